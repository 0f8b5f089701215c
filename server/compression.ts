// Compressed answers of the static server: which files are worth compressing, which encoding a request
// accepts, and the compressed copies (".br", ".gz") that the build writes beside the files it makes, so that
// the server need not spend the slow, strongest settings on every start.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

/** Text formats; images, fonts and sounds are compressed already. Source maps are left to developers' tools. */
const compressibleExtensions = new Set([".html", ".js", ".mjs", ".css", ".json", ".svg", ".webmanifest", ".txt", ".xml"]);
/** Below this size the headers outweigh what compression saves. */
const minimumSize = 1024;

export const encodingSuffixes: Readonly<Record<Encoding, string>> = { br: ".br", gzip: ".gz" };

export function isCompressible(path: string, size: number): boolean {
  return size >= minimumSize && compressibleExtensions.has(extname(path).toLowerCase());
}

/**
 * The encoding to answer with: Brotli when the request accepts it, else gzip, else none. An encoding the
 * request lists with q=0 is refused; "*" stands for any encoding not listed.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...parameters] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** `strongest` is for the build's copies; answers compressed on the spot use settings that cost little time. */
export function compress(body: Buffer, encoding: Encoding, strongest: boolean): Promise<Buffer> {
  if (encoding === "gzip") return gzipAsync(body, { level: strongest ? 9 : 6 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: strongest ? constants.BROTLI_MAX_QUALITY : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/** Writes the Brotli and gzip copies of every compressible file under `dir`; returns how many files it did. */
export async function precompressDirectory(dir: string): Promise<number> {
  const files: string[] = [];
  const walk = async (folder: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && isCompressible(path, (await stat(path)).size)) files.push(path);
    }
  };
  await walk(dir);
  await Promise.all(
    files.map(async (path) => {
      const body = await readFile(path);
      for (const encoding of ["br", "gzip"] as const) await writeFile(path + encodingSuffixes[encoding], await compress(body, encoding, true));
    }),
  );
  return files.length;
}
