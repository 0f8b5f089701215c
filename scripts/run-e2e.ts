// Runs the browser tests against the production build; refuses to run (never skips) without Chromium.
import { spawnSync } from "node:child_process";
import { findChromium, MISSING_CHROMIUM_MESSAGE } from "./find-chromium";

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM_MESSAGE);
  process.exit(1);
}
const result = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
