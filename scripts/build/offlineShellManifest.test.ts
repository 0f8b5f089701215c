/*
 * Checks the manifest against digests computed here independently, then how its version responds
 * to equal and to changed input.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { buildOfflineShellManifest } from "./offlineShellManifest";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("buildOfflineShellManifest", () => {
  it("lists each file's digest in order, and names the generation by all of them", () => {
    const files = [
      { url: "./index.html", bytes: bytes("<p>game</p>") },
      { url: "./favicon.svg", bytes: bytes("<svg/>") },
    ];
    const manifest = buildOfflineShellManifest(files);
    expect(manifest.assets).toEqual([
      { url: "./index.html", sha256: createHash("sha256").update("<p>game</p>").digest("hex") },
      { url: "./favicon.svg", sha256: createHash("sha256").update("<svg/>").digest("hex") },
    ]);
    // A SHA-256 digest is 32 bytes, hence 64 hex digits.
    expect(manifest.version).toMatch(/^[0-9a-f]{64}$/);
    // The version depends on the input alone, so rebuilding identical files keeps the generation.
    expect(buildOfflineShellManifest(files).version).toBe(manifest.version);
    // One added space alters the second file's digest, and with it the hashed list that yields the
    // version.
    const changed = buildOfflineShellManifest([files[0], { url: "./favicon.svg", bytes: bytes("<svg />") }]);
    expect(changed.version).not.toBe(manifest.version);
  });
});
