// Shared Chromium launcher for the browser tests.
import { chromium, type Browser, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";

/** `extraArgs`: further Chromium switches, such as the fake media devices of the voice tests or the local network switch of the server match test. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set; run the browser tests through `npm run test:e2e`.");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

/**
 * A browser shared by the tests of one file: launched before them, closed after. Returns its getter, which
 * throws when called before the launch.
 */
export function suiteBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("The suite's browser is used before it was launched.");
    return browser;
  };
}

/** The window sizes the layout tests draw at. */
export const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1440, height: 900 },
} as const;
export type Size = keyof typeof SIZES;

/** The app's address; `path` may carry a query such as "?lang=en". */
export function appUrl(path = "?lang=en"): string {
  return new URL(path, inject("baseUrl")).toString();
}

/** Collects uncaught page errors so a test can assert that none happened. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  return errors;
}

/**
 * Collects what the page logs as errors, a request the backend refused among them (caught by the app or not),
 * so a test can assert that none happened.
 */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`${message.text()} (${message.location().url})`);
  });
  return errors;
}

/** Calls an operation of the app server's admin interface ("documents/set", "betaInvites/list", ...). */
export async function backendAdmin(operation: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const answer = await fetch(appUrl(`backend/admin/${operation}`), {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${inject("adminToken")}` },
    body: JSON.stringify(body),
  });
  const reply = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`Admin ${operation} failed: ${JSON.stringify(reply)}`);
  return reply;
}
