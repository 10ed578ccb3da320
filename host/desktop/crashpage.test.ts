/*
 * Renders the crash page from hostile-looking texts and checks that they come out escaped, so
 * markup in a title cannot become an element, and that the button is a link.
 */
import { crashPageHtml } from "./crashpage";

describe("crashPageHtml", () => {
  it("writes the texts as text and links its button to the app page", () => {
    const html = crashPageHtml(
      { lang: "en", background: "#edede8", title: "<script>x</script>", message: "a & b \"c\"", reload: "Reload" },
      "https://app.tolvenari.invalid/index.html",
    );
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;script&gt;x&lt;/script&gt;");
    expect(html).toContain("a &amp; b &quot;c&quot;");
    expect(html).toContain('<a href="https://app.tolvenari.invalid/index.html" autofocus>Reload</a>');
  });
});
