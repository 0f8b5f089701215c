// Locates a Chromium binary for the browser tests: CHROMIUM_PATH first, then the usual names on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    // A configured path is final: when it cannot be run the result is null and PATH is not
    // searched.
    return isExecutable(configured) ? configured : null;
  }
  // Folder order wins over name order: google-chrome in the first folder of PATH is returned
  // before chromium in the second.
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * accessSync throws both for a missing file and for one without execute permission, and either
 * becomes false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const MISSING_CHROMIUM_MESSAGE =
  "Chromium was not found. Install it (Debian: `sudo apt-get install -y chromium`) " +
  "or set CHROMIUM_PATH to the full path of a Chromium or Chrome binary, then run the tests again.";
