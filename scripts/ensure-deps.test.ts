/*
 * Runs the real install script as a child process in a throwaway clone whose npm is a shell stub,
 * so nothing is downloaded. The tests read what the script prints and the arguments the stub
 * recorded; a second run in the same clone finds the stamp left by the first.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

/** A clone with only the lock file and the script, and an `npm` on PATH that records its arguments. */
function fakeClone() {
  const dir = mkdtempSync(join(tmpdir(), "qet-deps-"));
  mkdirSync(join(dir, "scripts"));
  // The script derives its root from its own location, so this copy works on the temporary clone
  // and not on this repository.
  copyFileSync(join(import.meta.dirname, "ensure-deps.mjs"), join(dir, "scripts", "ensure-deps.mjs"));
  writeFileSync(join(dir, "package-lock.json"), '{"lockfileVersion":3}\n');
  const bin = join(dir, "bin");
  mkdirSync(bin);
  // The stub creates node_modules because the script writes its stamp there once npm has
  // succeeded.
  writeFileSync(join(bin, "npm"), `#!/bin/sh\necho "$@" > "${join(dir, "npm-args")}"\nmkdir -p node_modules\n`);
  chmodSync(join(bin, "npm"), 0o755);
  // The stub's folder leads PATH, so it is found before the real npm.
  const run = () =>
    spawnSync(process.execPath, [join(dir, "scripts", "ensure-deps.mjs")], {
      cwd: dir,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      encoding: "utf8",
    });
  return { dir, run };
}

describe("ensure-deps", () => {
  it("says that the first run installs for about two minutes, lets npm show its progress, and then installs nothing more", () => {
    const clone = fakeClone();
    const first = clone.run();
    expect(first.status).toBe(0);
    expect(first.stdout).toBe("Installing dependencies (first run, about two minutes)…\n");
    expect(readFileSync(join(clone.dir, "npm-args"), "utf8").trim().split(" ")).toEqual(
      expect.arrayContaining(["ci", "--progress=true", "--foreground-scripts"]),
    );
    expect(clone.run().stdout).toBe("");
  });

  it("names a changed lock file as the reason on a later run", () => {
    const clone = fakeClone();
    clone.run();
    // New content gives a digest other than the stamped one, so the script installs again.
    writeFileSync(join(clone.dir, "package-lock.json"), '{"lockfileVersion":3,"changed":true}\n');
    expect(clone.run().stdout).toBe("Installing dependencies (package-lock.json changed, about two minutes)…\n");
  });
});
