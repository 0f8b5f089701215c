/*
 * Checks the browser lookup on temporary folders of tiny stub files, passing the environment as an
 * argument so that the machine's own PATH and browsers do not matter.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findChromium } from "./find-chromium";

function fakeBinary(dir: string, name: string): string {
  const path = join(dir, name);
  writeFileSync(path, "#!/bin/sh\n");
  chmodSync(path, 0o755);
  return path;
}

describe("findChromium", () => {
  it("prefers CHROMIUM_PATH and reports a configured path that does not exist as missing", () => {
    const dir = mkdtempSync(join(tmpdir(), "qet-chromium-"));
    const binary = fakeBinary(dir, "my-chrome");
    // A usable name on PATH, so the null below proves that a bad CHROMIUM_PATH does not fall back
    // to the search.
    fakeBinary(dir, "chromium");
    expect(findChromium({ CHROMIUM_PATH: binary, PATH: dir })).toBe(binary);
    expect(findChromium({ CHROMIUM_PATH: join(dir, "absent"), PATH: dir })).toBeNull();
  });

  it("searches PATH for the usual names and skips files that cannot run", () => {
    const dir = mkdtempSync(join(tmpdir(), "qet-chromium-"));
    // Written without execute permission; chromium is tried before google-chrome, so the lookup
    // has to pass over it.
    writeFileSync(join(dir, "chromium"), "not executable");
    const chrome = fakeBinary(dir, "google-chrome");
    expect(findChromium({ PATH: dir })).toBe(chrome);
    expect(findChromium({ PATH: mkdtempSync(join(tmpdir(), "qet-empty-")) })).toBeNull();
  });
});
