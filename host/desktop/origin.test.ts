import { APP_PAGE, isAppDocument } from "./origin";

describe("isAppDocument", () => {
  it.each([
    [{ url: APP_PAGE }, true],
    [{ url: "https://app.tolvenari.invalid/index.html?x#y" }, true],
    [{ url: "https://app.tolvenari.invalid/other.html" }, false],
    [{ url: "https://app.tolvenari.invalid/assets/index.js" }, false],
    [{ url: "https://app.tolvenari.invalid/" }, false],
    [{ url: "https://app.tolvenari.invalid/%69ndex.html" }, false],
    [{ url: "blob:https://app.tolvenari.invalid/1f2e" }, false],
    [{ url: "about:blank" }, false],
    [{ url: "about:srcdoc" }, false],
    [{ url: "file:///etc/passwd" }, false],
    [{ url: "data:text/html,x" }, false],
    [{ url: "https://app.tolvenari.invalid.example.org/" }, false],
    [{ url: "https://app.tolvenari.invalid:8443/" }, false],
    [{ url: APP_PAGE, unreachableUrl: APP_PAGE }, false],
  ])("%o → %s", (frame, expected) => {
    expect(isAppDocument(frame)).toBe(expected);
  });
});
