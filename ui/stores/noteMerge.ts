// Both versions of a note that changed on disk while the user was editing it, in one text: the
// lines they share stay as they are, the part where they differ is kept twice between conflict
// marks, the disk's first. Nothing is lost; the user resolves it by editing.

export interface ConflictLabels {
  disk: string;
  yours: string;
}

export function keepBoth(disk: string, yours: string, labels: ConflictLabels): string {
  const a = disk.split("\n");
  const b = yours.split("\n");
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  let tail = 0;
  while (tail < a.length - head && tail < b.length - head && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  return [
    ...a.slice(0, head),
    `<<<<<<< ${labels.disk}`,
    ...a.slice(head, a.length - tail),
    "=======",
    ...b.slice(head, b.length - tail),
    `>>>>>>> ${labels.yours}`,
    ...a.slice(a.length - tail),
  ].join("\n");
}
