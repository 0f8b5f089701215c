/*
 * Tests the choice of font faces against the packages installed in node_modules and the app's real
 * sources, so it needs an install and can fail when a text brings a new character. The cases
 * follow the build's path: characters select faces, the faces split into a start set and a Chinese
 * set, and a set becomes CSS.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_I18N } from "../src/i18n/allTexts";
import { facesFor, fontFaceCss, packageFaces, sourceText, splitChineseFaces } from "./fontFaces";

const fontsource = join(process.cwd(), "node_modules", "@fontsource");
/**
 * Keeps the order in which facesFor returns the faces, which the expected lists below rely on.
 */
const names = (text: string) => facesFor(fontsource, text).map((face) => `${face.family} ${face.subset} ${face.weight}`);

describe("facesFor", () => {
  // In the second row ơ takes the vietnamese face and the other letters the latin one. Weights are
  // grouped within a family, so both subsets come at 400 before either comes at 700, in stylesheet
  // order rather than text order.
  it.each([
    ["Qet Morvelisk", ["Noto Sans latin 400", "Noto Sans latin 700"]],
    ["Chơi", ["Noto Sans vietnamese 400", "Noto Sans latin 400", "Noto Sans vietnamese 700", "Noto Sans latin 700"]],
    ["កេត", ["Noto Sans Khmer khmer 400", "Noto Sans Khmer khmer 700"]],
  ])("gives %s the faces of the first family that draws it, in both weights", (text, faces) => {
    expect(names(text)).toEqual(faces);
  });

  it("keeps only the Chinese slices whose characters are used", () => {
    const slices = facesFor(fontsource, "选择").filter((face) => face.family === "Noto Sans SC");
    const all = packageFaces(fontsource, "noto-sans-sc", 400);
    expect(slices.length).toBeGreaterThan(0);
    // Two characters need at most one slice each, and every slice comes in two weights: 2 × 2 = 4.
    expect(slices.length).toBeLessThanOrEqual(4);
    expect(all.length).toBeGreaterThan(90);
  });

  it("covers every character of every language's texts with a shipped face", () => {
    const faces = facesFor(fontsource, sourceText(join(process.cwd(), "src"), [join(process.cwd(), "index.html")]));
    const covered = (codePoint: number) => faces.some((face) => face.ranges.some(([first, last]) => codePoint >= first && codePoint <= last));
    const texts = Object.values(APP_I18N).flatMap((table) => Object.values(table).filter((text): text is string => typeof text === "string"));
    // Emoji and symbols that no face of the stack has are left to the system's fonts, as before.
    const letters = [...new Set([...texts.join("")])].filter((character) => /\p{L}|\p{M}|\p{N}/u.test(character));
    // Comparing a list with the empty one makes a failure print the uncovered characters.
    expect(letters.filter((character) => !covered(character.codePointAt(0)!))).toEqual([]);
    expect(faces.length).toBeLessThan(80);
  });
});

describe("splitChineseFaces", () => {
  it("starts with every face but the Chinese ones, those of the name of Chinese in the language list kept", () => {
    const text = "Qet កេត 选择题 ไทย";
    const { start, chinese } = splitChineseFaces(fontsource, text, "中文");
    // Faces are compared by file, since a slice holding the name may hold other characters of the
    // text too and then belongs to the start.
    const nameFiles = new Set(facesFor(fontsource, "中文").map((face) => face.file));
    expect(start.filter((face) => face.family === "Noto Sans SC").every((face) => nameFiles.has(face.file))).toBe(true);
    expect(start.map((face) => face.family)).toEqual(expect.arrayContaining(["Noto Sans", "Noto Sans Khmer", "Noto Sans Thai"]));
    expect(chinese.length).toBeGreaterThan(0);
    expect(chinese.every((face) => face.family === "Noto Sans SC" && !start.some((shown) => shown.file === face.file))).toBe(true);
    // Together they are the faces of the whole text, each once.
    expect([...start, ...chinese].map((face) => face.file).sort()).toEqual(
      [...new Set([...facesFor(fontsource, text), ...facesFor(fontsource, "中文")].map((face) => face.file))].sort(),
    );
  });
});

describe("fontFaceCss", () => {
  it("writes one woff2 face per entry with its range, addressed from the stylesheet's folder", () => {
    // The regular weight comes first, so this takes the latin face at 400.
    const [face] = facesFor(fontsource, "Q");
    // The stylesheet's folder lies two levels below the root, hence the ../../ in the expected
    // address.
    const css = fontFaceCss([face], join(process.cwd(), "src", "i18n"));
    expect(css).toContain('font-family: "Noto Sans";');
    expect(css).toContain("font-weight: 400;");
    expect(css).toMatch(/src: url\("\.\.\/\.\.\/node_modules\/@fontsource\/noto-sans\/files\/noto-sans-latin-400-normal\.woff2"\) format\("woff2"\);/);
    expect(css).toContain("unicode-range: U+0-FF,");
  });
});
