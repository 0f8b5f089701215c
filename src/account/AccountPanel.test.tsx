// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { User, UserCredential } from "../backend";
import { AccountPanel, type AccountPanelProps } from "./AccountPanel";
import { APPLE_PROVIDER_ID, GOOGLE_PROVIDER_ID, type SocialAuthAdapter } from "./socialSignIn";
import { createFakeAuth, fakeUser, type FakeAuth } from "./testing/fakeAuth";
import { loadEveryLanguage } from "../i18n/testing/everyLanguage";

// The panel looks its labels up synchronously while rendering, so the languages are loaded before
// the first test; the French sign-out test depends on this.
beforeAll(loadEveryLanguage);

// The tests query the whole `document`. A panel left over from an earlier test would be found
// first by `querySelector`, so each one is removed.
afterEach(cleanup);

/** An adapter whose sign-in window answers as each test says. */
function fakeAdapter(fake: FakeAuth, answer: (intent: string, providerId: string, user: User | null) => Promise<User>) {
  // A spy, so that tests can check both that no window opened and which intent was asked for. If
  // `answer` rejects, the rejection leaves from the next line and the fake's current user stays as
  // it was.
  const authenticate = vi.fn(async ({ intent, providerId, user }: { intent: string; providerId: string; user: User | null }) => {
    const result = await answer(intent, providerId, user);
    // Only a sign-in replaces the current user. A link returns its result without touching the
    // fake, so a test that links still sees the user it started with.
    if (intent === "signin") fake.setUser(result);
    return { user: result, providerId, operationType: intent === "link" ? "link" : "signIn" } as UserCredential;
  });
  // Every provider is reported as supported, so availability does not stop a flow in these tests.
  const adapter: SocialAuthAdapter = { supports: () => true, observe: fake.onAuthStateChanged, authenticate };
  return { adapter, authenticate };
}

/**
 * The config object is built once per call, so re-renders caused by the panel's own state keep the
 * same identity and its memoised sign-in object. `props` is spread last and can override the
 * defaults.
 */
function renderPanel(fake: FakeAuth, adapter: SocialAuthAdapter, props: Partial<AccountPanelProps> = {}) {
  const socialConfig = { adapter, platform: "web" as const };
  return render(<AccountPanel auth={fake.auth} socialConfig={socialConfig} {...props} />);
}

/**
 * The async `act` lets the promise steps started by the click settle before the test goes on.
 * Requests with immediate answers are therefore finished, status and busy state included, when
 * `click` returns.
 */
const click = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
  });
};
/**
 * A missing box reads as "", the same as an empty one, so the helpers do not throw when nothing is
 * shown.
 */
const errorBox = () => document.querySelector("[data-account-error]")?.textContent ?? "";
const statusLine = () => document.querySelector("[data-account-status]")?.textContent ?? "";

describe("the account panel", () => {
  it("refuses a guest's sign-in while an online match runs, opening no sign-in window", async () => {
    const fake = createFakeAuth(fakeUser({ uid: "guest", isAnonymous: true }));
    const { adapter, authenticate } = fakeAdapter(fake, async () => fakeUser({ uid: "g", providers: [GOOGLE_PROVIDER_ID] }));
    const reason = "Finish or leave your active online match, waiting room, or pending result before switching accounts.";
    // `signInWith` asks for this reason before it starts a request, which is why the adapter must
    // remain uncalled below.
    renderPanel(fake, adapter, { getSwitchBlockedReason: () => reason });
    expect(document.querySelector("[data-account-state]")?.textContent).toBe("Guest player on this device");
    await click(document.querySelector(`[data-social-login="${GOOGLE_PROVIDER_ID}"]`)!);
    expect(errorBox()).toBe(reason);
    expect(authenticate).not.toHaveBeenCalled();
  });

  it("signs a guest in with Google and shows the account with its badge", async () => {
    const fake = createFakeAuth(fakeUser({ uid: "guest", isAnonymous: true }));
    const { adapter } = fakeAdapter(fake, async () => fakeUser({ uid: "g1", email: "dara@example.com", displayName: "Dara", providers: [GOOGLE_PROVIDER_ID] }));
    const onAccountChanged = vi.fn();
    const busy: boolean[] = [];
    const view = renderPanel(fake, adapter, { onAccountChanged, onBusyChange: (value) => busy.push(value) });
    await click(document.querySelector(`[data-social-login="${GOOGLE_PROVIDER_ID}"]`)!);
    // The same component is rendered again, so its status text survives while the account is read
    // afresh from `auth`. The new config literal also makes the panel rebuild its sign-in object,
    // which must not lose the result.
    view.rerender(<AccountPanel auth={fake.auth} socialConfig={{ adapter, platform: "web" }} onAccountChanged={onAccountChanged} />);
    expect(statusLine()).toBe("Signed in with Google. Cloud profile & wallet synced.");
    expect(document.querySelector("[data-account-state]")?.textContent).toContain("Dara");
    expect(document.querySelector(`[data-verified-provider="${GOOGLE_PROVIDER_ID}"]`)?.textContent).toBe("Verified via Google");
    expect(onAccountChanged).toHaveBeenCalledWith(fake.auth.currentUser);
    // One pair for one request: true when it starts, false when it ends. A repeated or missing
    // report would fail here.
    expect(busy).toEqual([true, false]);
  });

  it("offers the existing account after a collision and signs in to it without a second confirmation", async () => {
    const fake = createFakeAuth(fakeUser({ uid: "guest", isAnonymous: true }));
    const { adapter, authenticate } = fakeAdapter(fake, async (intent) => {
      // The adapter fails with the backend's own code, while the panel reacts to
      // `social/collision`. The test thus also covers the translation between the two.
      if (intent === "link") throw { code: "auth/credential-already-in-use" };
      return fakeUser({ uid: "owner", providers: [GOOGLE_PROVIDER_ID] });
    });
    renderPanel(fake, adapter);
    // This click opens the confirmation and nothing more; the link request starts with the
    // `data-account-confirm` button.
    await click(document.querySelector(`[data-social-link="${GOOGLE_PROVIDER_ID}"]`)!);
    expect(screen.getByText("Connect Google to this current player?")).toBeTruthy();
    await click(document.querySelector('[data-account-confirm="link"]')!);
    expect(errorBox()).toContain("This sign-in belongs to another account.");
    expect(fake.auth.currentUser?.uid).toBe("guest");
    // The button inside the error box calls `signInWith` directly, so one click must be enough to
    // reach the adapter with the `signin` intent.
    await click(screen.getByText("Switch to existing Google account"));
    expect(authenticate).toHaveBeenLastCalledWith(expect.objectContaining({ intent: "signin", providerId: GOOGLE_PROVIDER_ID }));
    expect(fake.auth.currentUser?.uid).toBe("owner");
  });

  it("keeps the player signed in when the sign-out preparation fails, and words the confirmation by the backup", async () => {
    const fake = createFakeAuth(fakeUser({ uid: "u1", email: "kim@example.com", providers: [APPLE_PROVIDER_ID] }));
    const { adapter } = fakeAdapter(fake, async () => fake.auth.currentUser!);
    // `confirmSignOut` awaits this step before the real sign-out, so its rejection must end the
    // sequence with the user still signed in.
    const prepareSignOut = vi.fn(async () => {
      throw new Error("Account changed. Reopen sign out.");
    });
    // The panel counts the keys of `conflicts`, so the single `wallet` key with an empty list
    // already selects the "resolve backup later" wording.
    renderPanel(fake, adapter, { prepareSignOut, backupState: { status: "ready", conflicts: { wallet: [] } } });
    await click(document.querySelector("[data-account-sign-out]")!);
    expect(screen.getByText("Sign out of kim@example.com?")).toBeTruthy();
    const confirm = document.querySelector('[data-account-confirm="signOut"]')!;
    expect(confirm.textContent).toBe("Sign out anyway (resolve backup later)");
    await click(confirm);
    expect(errorBox()).toBe("Account changed. Reopen sign out.");
    expect(fake.auth.currentUser?.uid).toBe("u1");
  });

  it("signs out to a guest after the root's steps, and composes the French title from its parts", async () => {
    const fake = createFakeAuth(fakeUser({ uid: "u1", email: "kim@example.com", providers: [APPLE_PROVIDER_ID] }));
    const { adapter } = fakeAdapter(fake, async () => fake.auth.currentUser!);
    const steps: string[] = [];
    const view = renderPanel(fake, adapter, {
      lang: "fr",
      prepareSignOut: async (uid) => steps.push(`prepare ${uid}`),
      finishSignOut: async () => steps.push("finish"),
      onSignedOut: () => steps.push("signed out"),
    });
    await click(document.querySelector("[data-account-sign-out]")!);
    // The French title is a translated prefix, the e-mail and a question mark. The first check
    // fixes the ending, and the next one makes sure the English prefix was not used.
    expect(document.querySelector(".account-panel-confirm h3")?.textContent).toMatch(/ kim@example\.com\?$/);
    expect(document.querySelector(".account-panel-confirm h3")?.textContent).not.toMatch(/^Sign out of/);
    await click(document.querySelector('[data-account-confirm="signOut"]')!);
    // The order matters: preparation sees the uid while the user is still signed in, and
    // `onSignedOut` comes after the finishing step. The sign-out itself happens between the first
    // two entries and is checked through `currentUser`.
    expect(steps).toEqual(["prepare u1", "finish", "signed out"]);
    expect(fake.auth.currentUser).toBeNull();
    view.unmount();
  });

  it("reports not busy at once when it goes away during a request, and the late result changes nothing", async () => {
    const fake = createFakeAuth(fakeUser({ uid: "guest", isAnonymous: true }));
    // Filled in when the click makes the adapter create its promise, so the test decides when the
    // request ends. The `!` tells the compiler that it is assigned before use.
    let finish!: (user: User) => void;
    const { adapter } = fakeAdapter(fake, () => new Promise<User>((resolve) => (finish = resolve)));
    const busy: boolean[] = [];
    const onAccountChanged = vi.fn();
    const view = renderPanel(fake, adapter, { onBusyChange: (value) => busy.push(value), onAccountChanged });
    await click(document.querySelector(`[data-social-login="${APPLE_PROVIDER_ID}"]`)!);
    expect(busy).toEqual([true]);
    view.unmount();
    // The false comes from the unmount cleanup, since the request is still open at this point.
    expect(busy).toEqual([true, false]);
    // The request now succeeds after the panel has gone. Its outcome must be dropped: no account
    // report and no second false.
    await act(async () => finish(fakeUser({ uid: "late", providers: [APPLE_PROVIDER_ID] })));
    expect(onAccountChanged).not.toHaveBeenCalled();
    expect(busy).toEqual([true, false]);
  });
});
