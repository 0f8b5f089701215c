// Installs the locked dependencies when node_modules is missing or older than package-lock.json,
// so `npm start` and `npm test` work on a fresh clone without a separate install step.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { dirname, join } from "node:path";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lockPath = join(root, "package-lock.json");
const stampPath = join(root, "node_modules", ".qet-deps-stamp");

const lockDigest = createHash("sha256").update(readFileSync(lockPath)).digest("hex");
const installed = existsSync(stampPath) ? readFileSync(stampPath, "utf8").trim() : "";

if (installed !== lockDigest) {
  // The install takes a while on a first run: say so, and let npm show what it is doing meanwhile.
  console.log(
    installed === ""
      ? "Installing dependencies (first run, about two minutes)…"
      : "Installing dependencies (package-lock.json changed, about two minutes)…",
  );
  const result = spawnSync("npm", ["ci", "--include=dev", "--no-audit", "--no-fund", "--progress=true", "--foreground-scripts"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error("npm ci failed; see the output above.");
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampPath, lockDigest + "\n");
}
