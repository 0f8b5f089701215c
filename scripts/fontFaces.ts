// The font faces the app ships: of the interface's font stack (Noto Sans, then Khmer, Lao, Thai and Simplified
// Chinese), only the faces that some character of the app's own texts is drawn with, in the regular and bold
// weights. The Chinese font alone comes in about a hundred slices; the texts need a few of them. The build
// scans the sources for the characters they use, so new texts bring their faces with them.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, extname, join, relative, sep } from "node:path";
import type { Plugin } from "vite";
import { VOICE_LANGUAGES } from "../src/audio/voiceLanguages.ts";

/** The stack's families in order, each with the subsets of its package that may be shipped. */
const FAMILIES = [
  { family: "Noto Sans", pkg: "noto-sans", subsets: ["latin", "latin-ext", "vietnamese"] },
  { family: "Noto Sans Khmer", pkg: "noto-sans-khmer", subsets: ["khmer"] },
  { family: "Noto Sans Lao", pkg: "noto-sans-lao", subsets: ["lao"] },
  { family: "Noto Sans Thai", pkg: "noto-sans-thai", subsets: ["thai"] },
  // Every subset: its numbered slices of the Chinese characters and its own Latin and Cyrillic ones.
  { family: "Noto Sans SC", pkg: "noto-sans-sc", subsets: null },
] as const;

export const FONT_WEIGHTS = [400, 700] as const;

export interface FontFace {
  family: string;
  weight: number;
  /** The package's name of the subset, such as "latin" or "[12]". */
  subset: string;
  /** The woff2 file, as a path on disk. */
  file: string;
  /** Inclusive code point ranges. */
  ranges: [number, number][];
}

function parseRanges(unicodeRange: string): [number, number][] {
  return unicodeRange.split(",").map((part) => {
    const [first, last] = part.trim().replace(/^U\+/i, "").split("-");
    return [parseInt(first, 16), parseInt(last ?? first, 16)];
  });
}

/** The faces of one weight of a package, from its combined stylesheet (which gives every face its range). */
export function packageFaces(fontsourceDir: string, pkg: string, weight: number): FontFace[] {
  const css = readFileSync(join(fontsourceDir, pkg, `${weight}.css`), "utf8");
  const faces: FontFace[] = [];
  for (const [, name, body] of css.matchAll(/\/\* (\S+) \*\/\s*@font-face\s*\{([^}]*)\}/g)) {
    const family = /font-family:\s*'([^']+)'/.exec(body)?.[1];
    const file = /url\(\.\/(files\/[^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!family || !file || !range) continue;
    faces.push({
      family,
      weight,
      subset: name.slice(pkg.length + 1, name.length - `-${weight}-normal`.length),
      file: join(fontsourceDir, pkg, file),
      ranges: parseRanges(range),
    });
  }
  return faces;
}

const covers = (face: FontFace, codePoint: number) => face.ranges.some(([first, last]) => codePoint >= first && codePoint <= last);

/**
 * The faces that draw the given characters: each character is drawn by the first family of the stack that
 * has a face for it, as the browser picks them. Both weights of every such face are kept, in the order of
 * the stack and of each package's stylesheet.
 */
export function facesFor(fontsourceDir: string, text: string): FontFace[] {
  const byWeight = new Map(
    FONT_WEIGHTS.map((weight) => [
      weight,
      FAMILIES.map(({ pkg, subsets }) =>
        packageFaces(fontsourceDir, pkg, weight).filter((face) => subsets === null || (subsets as readonly string[]).includes(face.subset)),
      ),
    ]),
  );
  const stack = byWeight.get(FONT_WEIGHTS[0])!;
  const needed = new Set<string>();
  for (const codePoint of new Set(Array.from(text, (character) => character.codePointAt(0)!))) {
    for (const familyFaces of stack) {
      const face = familyFaces.find((candidate) => covers(candidate, codePoint));
      if (face) {
        needed.add(`${face.family}|${face.subset}`);
        break;
      }
    }
  }
  return FAMILIES.flatMap((_, index) =>
    FONT_WEIGHTS.flatMap((weight) => byWeight.get(weight)![index].filter((face) => needed.has(`${face.family}|${face.subset}`))),
  );
}

function rangeText([first, last]: [number, number]): string {
  const hex = (codePoint: number) => codePoint.toString(16).toUpperCase();
  return first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`;
}

/** The stylesheet of the faces, its font files addressed relative to `cssDir`. */
export function fontFaceCss(faces: readonly FontFace[], cssDir: string): string {
  return faces
    .map((face) =>
      [
        "@font-face {",
        `  font-family: "${face.family}";`,
        "  font-style: normal;",
        "  font-display: swap;",
        `  font-weight: ${face.weight};`,
        `  src: url("${relative(cssDir, face.file).split(sep).join("/")}") format("woff2");`,
        `  unicode-range: ${face.ranges.map(rangeText).join(",")};`,
        "}",
      ].join("\n"),
    )
    .join("\n");
}

/** The text of every source file under `dir` and of the given pages: all the characters the app shows. */
export function sourceText(dir: string, pages: readonly string[]): string {
  const texts: string[] = pages.map((page) => readFileSync(page, "utf8"));
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if ([".ts", ".tsx", ".css", ".html"].includes(extname(entry.name))) texts.push(readFileSync(path, "utf8"));
    }
  };
  walk(dir);
  return texts.join("\n");
}

/**
 * The faces every page draws first, fetched with the stylesheet instead of after it so that the first
 * drawing does not shift when they arrive: Khmer (the default language; the product's name is Khmer in
 * all) and Latin, in both weights.
 */
const PRELOADED_FACES = [
  "noto-sans-khmer-khmer-400-normal.woff2",
  "noto-sans-khmer-khmer-700-normal.woff2",
  "noto-sans-latin-400-normal.woff2",
  "noto-sans-latin-700-normal.woff2",
];

const CHINESE_FAMILY = "Noto Sans SC";

/**
 * The app's faces in two stylesheets: those its start needs, and the Chinese faces that only the Chinese
 * texts need, which come with them. In any other language the only Chinese the app draws is the language
 * list's name of Chinese, `chineseShownAlways`, whose faces start with the app.
 */
export function splitChineseFaces(fontsourceDir: string, text: string, chineseShownAlways: string): { start: FontFace[]; chinese: FontFace[] } {
  const shownAlways = new Set(facesFor(fontsourceDir, chineseShownAlways).map((face) => face.file));
  const startsWithApp = (face: FontFace) => face.family !== CHINESE_FAMILY || shownAlways.has(face.file);
  const faces = facesFor(fontsourceDir, text + chineseShownAlways);
  return { start: faces.filter(startsWithApp), chinese: faces.filter((face) => !startsWithApp(face)) };
}

const MODULES = {
  // Every face the sources need: the companion pages' copies.
  "virtual:qet-font-faces.css": "all",
  "virtual:qet-font-faces-start.css": "start",
  "virtual:qet-font-faces-chinese.css": "chinese",
} as const;

/**
 * The modules "virtual:qet-font-faces.css" (the faces the sources need), "virtual:qet-font-faces-start.css"
 * and "virtual:qet-font-faces-chinese.css" (those faces split for the app, `splitChineseFaces`), written
 * when the app is built or served; and in the built page the preloads of the faces drawn first.
 */
export function fontFacesPlugin(root: string): Plugin {
  // Ids in the source folder, so that the stylesheets' relative addresses resolve like a real file's.
  const idOf = (kind: string) => join(root, "src", "i18n", `bundled-font-faces-${kind}.css`);
  const kinds = new Map(Object.values(MODULES).map((kind) => [idOf(kind), kind]));
  return {
    name: "qet-font-faces",
    // A query names a copy of the same faces for pages of their own (the companion pages), which must not
    // share a chunk with the app's bundle.
    resolveId(source) {
      const [name, ...query] = source.split("?");
      const kind = MODULES[name as keyof typeof MODULES];
      return kind ? [idOf(kind), ...query].join("?") : null;
    },
    load(loadedId) {
      const kind = kinds.get(loadedId.split("?")[0]);
      if (!kind) return null;
      const pages = readdirSync(root).filter((name) => name.endsWith(".html")).map((name) => join(root, name));
      const fontsourceDir = join(root, "node_modules", "@fontsource");
      const text = sourceText(join(root, "src"), pages);
      const split = splitChineseFaces(fontsourceDir, text, VOICE_LANGUAGES.map((language) => language.label).join(""));
      const faces = kind === "all" ? facesFor(fontsourceDir, text) : split[kind];
      return fontFaceCss(faces, dirname(idOf(kind)));
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        // The app's page only; the companion pages draw their own texts.
        if (!context.filename.endsWith("index.html")) return [];
        const assets = Object.values(context.bundle ?? {}).filter((file) => file.type === "asset");
        return PRELOADED_FACES.flatMap((face) => {
          const font = assets.find((file) => file.originalFileNames.some((name) => name.endsWith(face)));
          return font ? [{ tag: "link", attrs: { rel: "preload", href: `./${font.fileName}`, as: "font", type: "font/woff2", crossorigin: "" }, injectTo: "head" as const }] : [];
        });
      },
    },
  };
}
