// Plain-text copy and paste. The page's own clipboard comes first (the host grants the app origin
// access to it); the host's helper programs are the fallback for a browser that refuses.
import { clipboardRead, clipboardWrite } from "./api";

export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard) return await navigator.clipboard.writeText(text);
  } catch (err) {
    console.debug("[clipboard] the page's clipboard refused the copy; trying the host's:", err);
  }
  await clipboardWrite(text);
}

export async function pasteText(): Promise<string> {
  try {
    if (navigator.clipboard) return await navigator.clipboard.readText();
  } catch (err) {
    console.debug("[clipboard] the page's clipboard refused the paste; trying the host's:", err);
  }
  return clipboardRead();
}
