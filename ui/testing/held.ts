// An answer a test releases or rejects when it says so, to hold a command in flight.
export function held<T>() {
  let release!: (value: T) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<T>((res, rej) => ((release = res), (reject = rej)));
  return { promise, release, reject };
}
