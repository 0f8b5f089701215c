// The layers of src/: every import points down the order that the README's layout gives, and no import
// circle exists.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const sourceRoot = join(root, "src");

/** The layer of each folder of src/, from the README's numbered layout (1 is the bottom). */
function layersOfReadme(readme: string): Map<string, number> {
  const start = readme.indexOf("## Layout");
  const layout = readme.slice(start, readme.indexOf("\n## ", start + 1));
  const layers = new Map<string, number>();
  let layer = 0;
  for (const line of layout.split("\n")) {
    const item = /^(\d+)\. /.exec(line);
    if (item) layer = Number(item[1]);
    else if (!/^\s+\S/.test(line)) layer = 0;
    if (layer === 0) continue;
    for (const match of line.matchAll(/`src\/([\w-]+)`/g)) layers.set(match[1], layer);
  }
  return layers;
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const candidates = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

/** The file a relative import names, or null when it names none (a package, or a file outside the tree). */
function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  for (const suffix of candidates) {
    const path = base + suffix;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** Every file of src/ with the files of src/ it imports (static, type-only, re-exports and dynamic imports). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(sourceRoot)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, "utf8"), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target): target is string => target !== null && !relative(sourceRoot, target).startsWith(".."));
    graph.set(file, targets);
  }
  return graph;
}

function folderOf(file: string): string {
  return relative(sourceRoot, file).split("/")[0];
}

const name = (file: string) => relative(root, file);

/** The import circles of the graph: each strongly connected group of more than one file, or a file importing itself. */
function importCircles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  function visit(file: string) {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file)?.includes(file)) circles.push(group.map(name).sort());
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

describe("the layers of src/", () => {
  const layers = layersOfReadme(readFileSync(join(root, "README.md"), "utf8"));
  const graph = importGraph();

  it("give every folder of src/ a layer", () => {
    const folders = readdirSync(sourceRoot).filter((entry) => statSync(join(sourceRoot, entry)).isDirectory());
    expect(folders.filter((folder) => !layers.has(folder))).toEqual([]);
  });

  it("are crossed only downwards: no file imports from its own layer's other folders or from a layer above", () => {
    const upward: string[] = [];
    for (const [file, targets] of graph) {
      const folder = folderOf(file);
      for (const target of targets) {
        const targetFolder = folderOf(target);
        if (targetFolder === folder) continue;
        if ((layers.get(targetFolder) ?? Infinity) >= (layers.get(folder) ?? 0)) upward.push(`${name(file)} -> ${name(target)}`);
      }
    }
    expect(upward).toEqual([]);
  });

  it("hold no import circle, not even inside one folder", () => {
    expect(importCircles(graph)).toEqual([]);
  });
});
