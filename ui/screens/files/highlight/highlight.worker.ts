// Colours text off the page's thread, so a large file scrolls while it is coloured.
import { highlightLines } from "./grammar";

export interface HighlightRequest {
  id: number;
  text: string;
  language: string | null;
}

export interface HighlightAnswer {
  id: number;
  lines: string[] | null;
}

self.onmessage = (event: MessageEvent<HighlightRequest>) => {
  const { id, text, language } = event.data;
  let lines: string[] | null = null;
  try {
    lines = highlightLines(text, language);
  } catch {
    // A grammar that fails leaves the text plain.
  }
  self.postMessage({ id, lines } satisfies HighlightAnswer);
};
