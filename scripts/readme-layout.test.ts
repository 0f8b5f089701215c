/*
 * Compares the README's layout section with the disk in both directions: the paths it names must
 * exist, and each direct subfolder of src/ must be named.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";

const root = join(import.meta.dirname, "..");

it("lists in its layout exactly the folders of src/, and names no folder that does not exist", () => {
  const readme = readFileSync(join(root, "README.md"), "utf8");
  const start = readme.indexOf("## Layout");
  const layout = readme.slice(start, readme.indexOf("\n## ", start + 1));
  // Only backquoted text of word characters, dots, slashes and hyphens counts, so a quoted command
  // with spaces is not taken for a path.
  const named = [...layout.matchAll(/`([\w./-]+\/?)`/g)].map((match) => match[1]);
  expect(named.filter((folder) => !existsSync(join(root, folder)))).toEqual([]);
  const sourceFolders = readdirSync(join(root, "src"), { withFileTypes: true }).filter((entry) => entry.isDirectory());
  expect(sourceFolders.map((entry) => `src/${entry.name}`).filter((folder) => !named.includes(folder))).toEqual([]);
});
