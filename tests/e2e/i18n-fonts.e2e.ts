/*
 * Checks in a real browser that the app's own font files cover the scripts of its languages. The
 * first test blocks every foreign address, draws a sample of each script in two weights on a sheet
 * laid over the app, then asks the browser which faces were loaded and saves a picture. The second
 * counts the declared Chinese faces in an English and in a Chinese page, to show that the large
 * set comes only with the Chinese texts. Each test uses its own context, so the blocking in the
 * first does not affect the second.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { appUrl, suiteBrowser } from "./browser";
import { KHMER_PRODUCT_NAME } from "../../src/i18n";
import { APP_I18N } from "../../src/i18n/allTexts";
import { facesFor } from "../../scripts/fontFaces";

const browser = suiteBrowser();

/**
 * Each family must be spelled as its font face declares it, because the name is compared exactly
 * below.
 */
const SAMPLES = [
  { lang: "km", family: "Noto Sans Khmer", text: `${KHMER_PRODUCT_NAME} · ${APP_I18N.km.originalKhmerChess} · ${APP_I18N.km.resign}` },
  { lang: "lo", family: "Noto Sans Lao", text: APP_I18N.lo.nextMoveDesc },
  { lang: "th", family: "Noto Sans Thai", text: APP_I18N.th.nextMoveDesc },
  { lang: "zh", family: "Noto Sans SC", text: APP_I18N.zh.nextMoveDesc },
  { lang: "vi", family: "Noto Sans", text: APP_I18N.vi.nextMoveDesc },
] as const;

test("the bundled fonts shape Khmer, Lao, Thai, Chinese and Vietnamese texts without a network", async () => {
  const context = await browser().newContext({ viewport: { width: 900, height: 560 } });
  // Only the app's own address may be reached, so every font must come from the bundle.
  const appOrigin = new URL(appUrl()).origin;
  const foreignRequests: string[] = [];
  // Routing is set on the context before the page exists, so the first request is covered too.
  // Blocked addresses are recorded, as an aborted request alone would not fail the test.
  await context.route("**/*", (route) => {
    const url = route.request().url();
    if (new URL(url).origin === appOrigin) return route.continue();
    foreignRequests.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  // In Chinese, so that the Chinese faces, which come with the Chinese texts, are there too.
  await page.goto(appUrl("?lang=zh"));
  await page.waitForSelector("[data-preview-root]", { state: "attached" });

  // The browser fetches a face only when some text needs it, so each sample is really drawn, in
  // both weights and through the app's own font stack.
  await page.evaluate((samples) => {
    const sheet = document.createElement("section");
    sheet.id = "font-samples";
    sheet.style.cssText = "position:fixed;inset:0;z-index:99999;background:#fff;color:#111;padding:16px;font-size:26px";
    for (const sample of samples) {
      for (const weight of ["400", "700"]) {
        const line = document.createElement("p");
        line.lang = sample.lang;
        line.textContent = sample.text;
        line.style.cssText = `margin:0 0 6px;font-family:var(--qet-font-sans);font-weight:${weight}`;
        sheet.append(line);
      }
    }
    document.body.append(sheet);
  }, SAMPLES);
  // The promise resolves to a FontFaceSet, which cannot usefully be sent back to the test, so it
  // is replaced by undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));

  // Latin letters and punctuation inside a sample are drawn by "Noto Sans", the first face of the stack, so
  // each script's face is checked against the sample's own-script letters only.
  const loaded = await page.evaluate(
    (samples) =>
      samples.map((sample) => {
        // Removes Latin letters, spaces, the "·" separator and general punctuation, leaving for
        // instance only Khmer letters. The Vietnamese sample stays whole because "Noto Sans" is
        // its own face.
        const letters = sample.family === "Noto Sans" ? sample.text : sample.text.replace(/[\u0000-\u02FF\u2000-\u206F]/g, "");
        return {
          family: sample.family,
          regular: document.fonts.check(`400 26px "${sample.family}"`, letters),
          bold: document.fonts.check(`700 26px "${sample.family}"`, letters),
        faces: [...document.fonts]
          .filter((face) => face.family.replace(/"/g, "") === sample.family && face.status === "loaded")
          .map((face) => face.weight),
        };
      }),
    SAMPLES,
  );
  for (const sample of loaded) {
    expect(sample, sample.family).toMatchObject({ regular: true, bold: true });
    // check() can also answer true when no declared face matches the family, so the faces that
    // actually loaded must include both weights.
    expect(sample.faces, sample.family).toEqual(expect.arrayContaining(["400", "700"]));
  }

  expect(foreignRequests).toEqual([]);
  mkdirSync("test-results", { recursive: true });
  await page.locator("#font-samples").screenshot({ path: "test-results/i18n-fonts.png" });
  await context.close();
});

test("in another language the page declares of the Chinese faces only those of the language list's name of Chinese", async () => {
  const context = await browser().newContext({ viewport: { width: 900, height: 560 } });
  const page = await context.newPage();
  // Counts declared faces, loaded or not. Quotes are stripped because browsers differ in whether
  // the family name keeps them.
  const chineseFaces = async () => {
    await page.waitForSelector("[data-original-screen='menu']");
    return page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, "") === "Noto Sans SC").length);
  };
  await page.goto(appUrl("?lang=en"));
  const nameOfChinese = facesFor(join(process.cwd(), "node_modules", "@fontsource"), "中文");
  expect(await chineseFaces()).toBe(nameOfChinese.length);
  await page.goto(appUrl("?lang=zh"));
  // The margin of ten makes sure that a whole further set was declared, not just a stray face or
  // two.
  expect(await chineseFaces()).toBeGreaterThan(nameOfChinese.length + 10);
  await context.close();
});
