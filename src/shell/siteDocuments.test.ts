/*
 * Checks the documents written for search engines and sharing previews, and the content security
 * policy, as plain strings, without a build or a DOM. The sitemap and the head markup are taken
 * apart with regular expressions, the policy by splitting it into directives. Builders that accept
 * a missing site address are called both with one and with null, because absolute addresses can be
 * written only in the first case. Expected lists are spelled out here instead of imported, so a
 * changed language order or version shows up as a failing test.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./contentSecurityPolicy";
import { mainPageHeadMarkup, robotsTxt, sitemapXml } from "./siteDocuments";

const site = "https://qet.example/";

describe("sitemapXml", () => {
  const xml = sitemapXml(site);
  // These addresses carry a single query parameter and so no "&", which is why the escaped text in
  // the XML equals the plain address.
  const locations = [...xml.matchAll(/<loc>([^<]+)<\/loc>/g)].map((match) => match[1]);

  // 1 root + 7 languages + 1 story page + 7 languages + 1 beta page = 17. The array comparison
  // also fixes the order, which starts with Khmer here, unlike the alternate links.
  it("lists the root, the root and the story page in each language, and the beta page: 17 addresses", () => {
    expect(locations).toEqual([
      site,
      ...["km", "lo", "en", "zh", "th", "vi", "fr"].map((lang) => `${site}?lang=${lang}`),
      `${site}story.html`,
      ...["km", "lo", "en", "zh", "th", "vi", "fr"].map((lang) => `${site}story.html?lang=${lang}`),
      `${site}beta-signup.html`,
    ]);
  });

  it("gives the root its language links with English first, and its frequency and priority", () => {
    // Cuts out the first entry only, which must stay the root's: it is the one entry given
    // language links.
    const first = xml.slice(xml.indexOf("<url>"), xml.indexOf("</url>"));
    expect([...first.matchAll(/hreflang="([^"]+)"/g)].map((match) => match[1])).toEqual(["x-default", "en", "km", "lo", "zh", "th", "vi", "fr"]);
    expect(first).toContain("<changefreq>daily</changefreq>");
    expect(first).toContain("<priority>1.0</priority>");
    expect(xml).toContain('xmlns:xhtml="http://www.w3.org/1999/xhtml"');
  });
});

describe("robots.txt and the main page's head", () => {
  it("names the sitemap only when the site is known", () => {
    // The text ends in a line break in both cases; null drops the whole Sitemap line and leaves no
    // blank one.
    expect(robotsTxt(site)).toBe(`User-agent: *\nAllow: /\nSitemap: ${site}sitemap.xml\n`);
    expect(robotsTxt(null)).toBe("User-agent: *\nAllow: /\n");
  });

  it("links the languages and the site's address only when the site is known", () => {
    expect(mainPageHeadMarkup(site)).toContain(`<link rel="alternate" hreflang="km" href="${site}?lang=km" />`);
    expect(mainPageHeadMarkup(site)).toContain(`<meta property="og:image" content="${site}favicon.svg" />`);
    const withoutSite = mainPageHeadMarkup(null);
    // The quoted "url" stands for the structured data's key, which is left out, not set to null,
    // without a site.
    expect(withoutSite).not.toMatch(/canonical|og:url|og:image|"url"/);
    // The dot does not cross line breaks, so this relies on the JSON being written on one line.
    // Parsing also turns the escaped "<" back.
    const data = JSON.parse(/<script type="application\/ld\+json">(.*)<\/script>/.exec(mainPageHeadMarkup(site))![1]);
    // Further keys are ignored, but the arrays must match in full and in order. The version comes
    // from the app's constant, so raising that means changing this line.
    expect(data).toMatchObject({ "@type": ["VideoGame", "SoftwareApplication"], url: site, softwareVersion: "2.0.0", inLanguage: ["km", "lo", "en", "zh", "th", "vi", "fr"] });
  });
});

describe("contentSecurityPolicy", () => {
  // The space after the name keeps "script-src" from matching a longer name that starts the same
  // way. A missing directive gives undefined, which fails the exact comparisons below.
  const directive = (policy: string, name: string) => policy.split("; ").find((part) => part.startsWith(`${name} `));

  it("keeps an embedded build to its own origin, with no inline script", () => {
    const policy = contentSecurityPolicy({ firebase: null, apiBaseUrl: null });
    // Searches the whole policy, so an outside https host in any directive fails the test, not
    // just one in the directives named below.
    expect(policy).not.toMatch(/https:|unsafe-eval/);
    expect(directive(policy, "script-src")).toBe("script-src 'self'");
    expect(directive(policy, "object-src")).toBe("object-src 'none'");
    expect(directive(policy, "form-action")).toBe("form-action 'none'");
  });

  it("allows the hosted project's hosts and the AI service's origin", () => {
    const policy = contentSecurityPolicy({ firebase: { projectId: "qet-prod", authDomain: "qet-prod.firebaseapp.com" }, apiBaseUrl: "https://ai.qet.example/api" });
    // The function host is put together from the project id, here "qet-prod"; the check looks for
    // it as a substring among the directive's other sources.
    expect(directive(policy, "connect-src")).toContain("https://us-central1-qet-prod.cloudfunctions.net");
    expect(directive(policy, "connect-src")).toContain("https://ai.qet.example");
    expect(directive(policy, "frame-src")).toContain("https://qet-prod.firebaseapp.com");
    expect(directive(policy, "script-src")).not.toContain("'unsafe-inline'");
  });
});
