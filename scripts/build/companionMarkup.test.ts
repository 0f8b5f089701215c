/*
 * Compares exact output strings, because the helpers rewrite HTML by pattern matching and must
 * leave all other characters as they were.
 */
import { describe, expect, it } from "vitest";
import { fillTexts, hideMissingFiles, setAttributeOf, withSiteMetadata } from "./companionMarkup";

describe("companion markup", () => {
  it("writes texts into their empty elements as text, lines apart", () => {
    // The last paragraph has `data-id`, not `id`; the pattern wants whitespace right before `id=`,
    // so that element stays empty.
    const html = `<h1 id="title"></h1><p id="body" class="x"></p><p data-id="title"></p>`;
    expect(fillTexts(html, { title: "<b>A & B</b>", body: "one\ntwo" })).toBe(
      `<h1 id="title">&lt;b&gt;A &amp; B&lt;/b&gt;</h1><p id="body" class="x">one<br />two</p><p data-id="title"></p>`,
    );
  });

  it("sets an attribute, hides what needs a missing file, and fills or drops site metadata", () => {
    // The new attribute goes in before the closing ` />`, and its quote is escaped so it cannot
    // end the value early.
    expect(setAttributeOf(`<input id="mail" type="email" />`, "mail", "placeholder", `a"b`)).toBe(`<input id="mail" type="email" placeholder="a&quot;b" />`);
    const links = `<a data-requires="downloads/app.apk" href="x">A</a><img data-requires="store/pic.png" src="y" />`;
    expect(hideMissingFiles(links, (path) => path === "store/pic.png")).toBe(`<a data-requires="downloads/app.apk" href="x" hidden>A</a><img data-requires="store/pic.png" src="y" />`);
    const meta = `<head>\n  <meta property="og:url" data-site-meta="story.html" />\n</head>`;
    // Address and path are joined as they stand, so the address must end in a slash.
    expect(withSiteMetadata(meta, "https://qet.example/")).toBe(`<head>\n  <meta property="og:url" content="https://qet.example/story.html" />\n</head>`);
    // The whitespace before the dropped tag goes with it, leaving no blank line.
    expect(withSiteMetadata(meta, null)).toBe(`<head>\n</head>`);
  });
});
