// Signing players in through the embedded backend's local identity page, which stands in for Google and
// Apple: a click in the app opens it as a popup, the test fills in a local identity and continues.
import type { Page } from "playwright-core";

export interface LocalIdentity {
  name: string;
  email: string;
  /** The identity's own password; one default serves every test identity. */
  password?: string;
}

export const TEST_IDENTITY_PASSWORD = "local-pass-1";

/** Fills the identity page's form in `popup` and continues; resolves once the page has closed itself. */
export async function completeIdentityPage(popup: Page, identity: LocalIdentity): Promise<void> {
  await popup.waitForSelector("[data-identity-form]");
  await popup.fill("input[name=displayName]", identity.name);
  await popup.fill("input[name=email]", identity.email);
  await popup.fill("input[name=password]", identity.password ?? TEST_IDENTITY_PASSWORD);
  const closed = popup.waitForEvent("close");
  await popup.click("[data-identity-continue]");
  await closed;
}

/** Runs `openSignIn` (the click that opens the sign-in window) and signs in there as `identity`. */
export async function signInThroughIdentityPage(page: Page, openSignIn: () => Promise<unknown>, identity: LocalIdentity): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent("popup"), openSignIn()]);
  await completeIdentityPage(popup, identity);
}

/** Runs `openSignIn` and presses the identity page's Cancel. */
export async function cancelIdentityPage(page: Page, openSignIn: () => Promise<unknown>): Promise<void> {
  const [popup] = await Promise.all([page.waitForEvent("popup"), openSignIn()]);
  await popup.waitForSelector("[data-identity-cancel]");
  const closed = popup.waitForEvent("close");
  await popup.click("[data-identity-cancel]");
  await closed;
}
