// The offline shell's list of files for one build: each listed file's SHA-256 digest, and a version that
// names the whole generation (the digest of the list itself), so a change of any listed byte makes a new one.
import { createHash } from "node:crypto";
import type { OfflineShellManifest } from "../../src/shell/offlineShellWorker.ts";

export interface ShellFile {
  /** The file's path below the web root, written "./…". */
  url: string;
  bytes: Uint8Array;
}

const sha256 = (data: Uint8Array | string) => createHash("sha256").update(data).digest("hex");

export function buildOfflineShellManifest(files: readonly ShellFile[]): OfflineShellManifest {
  const assets = files.map((file) => ({ url: file.url, sha256: sha256(file.bytes) }));
  const version = sha256(assets.map((asset) => `${asset.url} ${asset.sha256}\n`).join(""));
  return { version, assets };
}
