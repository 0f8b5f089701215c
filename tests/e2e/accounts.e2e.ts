// Accounts on the embedded backend, each browser context a player of its own: sign-in and linking through
// the local identity page, the session across reloads and its restore, sign-out, the profile screen with the
// avatar studio, the refusals while a game request runs, and native-shell sign-in through the relay page.
import { describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { appUrl, backendAdmin, collectConsoleErrors, collectPageErrors, suiteBrowser } from "./browser";
import { completeIdentityPage, signInThroughIdentityPage, TEST_IDENTITY_PASSWORD, type LocalIdentity } from "./identity-page";
import { openingMatchState } from "../../src/match/matchLifecycle";
import { accountSessionKey, activeScopePointerKey, createAccountPlayerRecord, createLocalPlayerStore } from "../../src/player";
import { MemoryStorage } from "../../src/player/testing/memoryStorage";
import { deviceSessionKey, newAppContext, openMenu, walletText } from "./main-road-support";

/**
 * The value is a function, called as browser() inside tests and helpers, so nothing here touches
 * the browser while the file is still loading.
 */
const browser = suiteBrowser();

/**
 * Parent path of the public user documents. Appending a slash and a uid gives one player's
 * document, for the admin reads and for the read a player makes itself.
 */
const usersPath = "artifacts/qet-morvelisk-local/public/data/users";

/**
 * Reads through the admin call, so the result does not depend on which player is signed in on a
 * page. A reply without data becomes null, which publicProfileOf takes as "not there yet".
 */
async function readDocument(path: string): Promise<Record<string, unknown> | null> {
  return ((await backendAdmin("documents/get", { path })).data as Record<string, unknown> | null) ?? null;
}
/**
 * Numbers the identities made in this run. Two calls in the same millisecond share a time stamp,
 * and the number still keeps their emails apart.
 */
let identities = 0;
/**
 * Each call makes a new person, even for a repeated name: the first call with "Sokha" gives an
 * email starting with "sokha-", then the time, then "-1". A test that needs the same account twice
 * must keep the returned object. Each run of non-word characters in the name becomes one hyphen.
 */
function identity(name: string): LocalIdentity {
  identities += 1;
  return { name, email: `${name.toLowerCase().replace(/\W+/g, "-")}-${Date.now()}-${identities}@example.com` };
}

/**
 * Starts a player with storage of its own, filled from the seed if one is given. The error
 * collectors are attached before the menu opens, so errors during start-up are recorded too. The
 * caller closes the returned context.
 */
async function openPlayer(seed?: Record<string, string>) {
  const context = await newAppContext(browser(), { seed });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const consoleErrors = collectConsoleErrors(page);
  await openMenu(page);
  return { context, page, errors, consoleErrors };
}

/** The signed-in user's id as the root element carries it (none while nobody is signed in). */
const uidOf = (page: Page) => page.locator("[data-preview-root]").getAttribute("data-uid");
/**
 * Signing in finishes some time after the menu is drawn, so the attribute is awaited before it is
 * read. The cast drops null because the selector has just matched an element that carries the uid.
 */
const waitForUid = (page: Page) => page.waitForSelector("[data-preview-root][data-uid]").then(() => uidOf(page) as Promise<string>);

/**
 * The entry button belongs to the menu, so the menu must be showing when this is called. Waiting
 * for the panel inside the profile screen keeps later steps from reading the panel too early.
 */
async function openProfile(page: Page) {
  await page.click("[data-account-entry]");
  await page.waitForSelector("[data-original-screen='profile'] [data-account-panel]");
}

/**
 * Reads the text once and does not wait for it to change. Tests first wait for the status element
 * to appear after an action, then compare its text.
 */
const panelStatus = (page: Page) => page.locator("[data-account-status]").textContent();
const panelError = (page: Page) => page.locator("[data-account-error]").textContent();

/** Polls a public user document until `check` holds for it. */
async function publicProfileOf(uid: string, check: (data: Record<string, unknown>) => boolean, timeoutMs = 8000) {
  // The deadline is tested only after a read, so the document is read at least once, and a match
  // found by a late last read still counts.
  const until = Date.now() + timeoutMs;
  for (;;) {
    // A missing document and one that fails the check are treated alike: both lead to another try.
    // The last one read goes into the error text, which shows how far the profile had got.
    const data = await readDocument(`${usersPath}/${uid}`);
    if (data && check(data)) return data;
    if (Date.now() > until) throw new Error(`The public profile of ${uid} never matched: ${JSON.stringify(data)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("signing in", () => {
  test("a guest signs in with Google, stays signed in across a reload, and signs out to a guest", async () => {
    const { context, page, errors, consoleErrors } = await openPlayer();
    // Kept from before the sign-in, because the root element later carries the account's uid in
    // the same attribute.
    const guestUid = await waitForUid(page);
    expect(await page.locator("[data-account-entry]").textContent()).toContain("Sign in");
    await openProfile(page);
    expect(await page.locator("[data-account-state]").textContent()).toBe("Guest player on this device");

    const sokha = identity("Sokha");
    // The click is passed as a function and not run here, which leaves its timing to the helper.
    await signInThroughIdentityPage(page, () => page.click('[data-social-login="google.com"]'), sokha);
    // The uid may be read only after this status appears; before that the root element can still
    // carry the guest's.
    await page.waitForSelector("[data-account-status]");
    expect(await panelStatus(page)).toBe("Signed in with Google. Cloud profile & wallet synced.");
    expect(await page.locator("[data-account-state]").textContent()).toContain("Sokha");
    expect(await page.locator('[data-verified-provider="google.com"]').textContent()).toBe("Verified via Google");
    const accountUid = await uidOf(page);
    // Signing in switches to another user. Linking, in the next test, must keep the uid instead.
    expect(accountUid).not.toBe(guestUid);
    // The poll waits only for the name; the other fields are then checked on that same document.
    const published = await publicProfileOf(accountUid!, (data) => data.displayName === "Sokha");
    // The new account's document was created with its presence and version; no write reached it before.
    expect(published).toMatchObject({ displayName: "Sokha", avatar: "bg-[#5b89a6]", bio: "Hello, I love Qet Morvelisk!", appVersion: "2.0.0", releaseChannel: "official" });
    // A time above zero stands for a player who is present. The sign-out below must set it back to
    // 0.
    expect(published.lastOnline).toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);

    // Opening the menu again in the same context starts the app afresh over the storage it left
    // behind, so the account must come from the saved session.
    await openMenu(page);
    expect(await waitForUid(page)).toBe(accountUid);
    expect(await page.locator("[data-account-entry]").textContent()).toContain("My account");
    await openProfile(page);
    expect(await page.locator("[data-account-state]").textContent()).toContain("Sokha");

    // This click only opens the question, which names the account's email. The sign-out itself
    // happens on the confirm button.
    await page.click("[data-account-sign-out]");
    expect(await page.locator(".account-panel-confirm h3").textContent()).toBe(`Sign out of ${sokha.email}?`);
    await page.click('[data-account-confirm="signOut"]');
    await page.waitForSelector("[data-original-screen='menu']");
    await page.waitForSelector("[data-toast-banner]:has-text('Signed out. Saved data stays on this device.')");
    expect(await page.locator("[data-account-entry]").textContent()).toContain("Sign in");
    // The zero reaches the backend on its own schedule, so it is polled for rather than read once.
    expect((await publicProfileOf(accountUid!, (data) => data.lastOnline === 0)).lastOnline).toBe(0);
    await openMenu(page);
    const nextGuest = await waitForUid(page);
    expect(nextGuest).not.toBe(accountUid);
    // Waiting for the new guest's document lets its first write finish before the error lists are
    // compared and the context closes.
    await publicProfileOf(nextGuest, (data) => data.appVersion === "2.0.0");
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  test("a guest with coins links Apple keeping uid, coins and inventory; an identity of another account is refused", async () => {
    // A device whose first-version profile held coins and a bought board, as a guest's record takes it in.
    const { context, page, errors } = await openPlayer({ qetProfile: JSON.stringify({ coins: 1300, inventory: ["theme_marble"] }) });
    const guestUid = await waitForUid(page);
    expect(await walletText(page)).toContain("1300");
    await openProfile(page);
    // Linking asks for confirmation first, unlike the sign-in buttons. The identity page is
    // therefore opened by the confirm click below, not by this one.
    await page.click('[data-social-link="apple.com"]');
    expect(await page.locator(".account-panel-confirm h3").textContent()).toBe("Connect Apple to this current player?");
    await signInThroughIdentityPage(page, () => page.click('[data-account-confirm="link"]'), identity("Kim"));
    await page.waitForSelector("[data-account-status]");
    expect(await panelStatus(page)).toBe("Apple connected to this player. ID and progress are unchanged.");
    expect(await uidOf(page)).toBe(guestUid);
    expect(await page.locator('[data-verified-provider="apple.com"]').count()).toBe(1);
    // The coins are read from the device's own record, the one the guest used before linking. This
    // shows that progress stayed in place and was not moved or started anew.
    const record = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), deviceSessionKey)) as string);
    expect(record.profile).toMatchObject({ coins: 1300, inventory: ["theme_marble"] });

    // Another player owns this Google identity.
    const owner = await openPlayer();
    // The owner signs in from a separate context, so the first player's session is untouched. The
    // sign-in must be complete before the link is tried, or the identity would still be free and
    // the link could succeed.
    await openProfile(owner.page);
    const taken = identity("Owner");
    await signInThroughIdentityPage(owner.page, () => owner.page.click('[data-social-login="google.com"]'), taken);
    await owner.page.waitForSelector("[data-account-status]");

    await page.click("text=Connect Google");
    // The same object as the owner's is used on purpose. A new identity call would make another
    // email, and with it an identity nobody owns.
    await signInThroughIdentityPage(page, () => page.click('[data-account-confirm="link"]'), taken);
    await page.waitForSelector("[data-account-error]");
    expect(await panelError(page)).toContain(
      "This sign-in belongs to another account. Your guest progress has not been merged. Save this guest another way, or explicitly choose Sign in to switch accounts.",
    );
    expect(await page.locator("[data-account-error] >> text=Switch to existing Google account").count()).toBe(1);
    // A refused link must change nothing: the guest keeps its uid, and Google is not listed among
    // the verified providers.
    expect(await uidOf(page)).toBe(guestUid);
    expect(await page.locator('[data-verified-provider="google.com"]').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(owner.errors).toEqual([]);
    await owner.context.close();
    await context.close();
  });
});

describe("the profile screen", () => {
  test("edits name, avatar and bio that another player then reads; the avatar studio paints, applies and zooms", async () => {
    const { context, page, errors } = await openPlayer();
    const uid = await waitForUid(page);
    await openProfile(page);
    await page.fill("[data-profile-name]", "Chanthou");
    await page.fill("[data-profile-bio]", "Knight of the river");
    // A colour avatar is stored as its class name, while a painted one is stored as image data.
    // The same avatar field holds both in turn during this test.
    await page.click('[data-profile-color="bg-purple-600"]');
    await page.click("[data-profile-save]");
    await page.waitForSelector("[data-original-screen='menu']");
    await page.waitForSelector("[data-toast-banner]:has-text('Profile Identity Saved!')");
    expect(await page.locator("[data-lobby-profile]").textContent()).toContain("Chanthou");

    // A second browser, signed in as its own guest, reads the public profile.
    const other = await openPlayer();
    await waitForUid(other.page);
    // The function runs inside the page and cannot see this file's variables, so the path is
    // passed as an argument. The request carries the other guest's own token, which tests what an
    // ordinary player may read, not what the admin call can.
    const seen = await other.page.evaluate(async ({ path }) => {
      const record = JSON.parse(localStorage.getItem("firebase:authUser:embedded:[DEFAULT]") ?? "{}");
      const response = await fetch("/backend/db/get", {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${record.stsTokenManager.accessToken}` },
        body: JSON.stringify({ path }),
      });
      return (await response.json()).data;
    }, { path: `${usersPath}/${uid}` });
    expect(seen).toMatchObject({ displayName: "Chanthou", bio: "Knight of the river", avatar: "bg-purple-600" });

    await openProfile(page);
    await page.click("[data-profile-ai-avatar]");
    const studio = page.locator("[data-avatar-studio-modal]");
    // With no prompt typed there is nothing to paint, so the button must stay disabled until the
    // field is filled.
    expect(await studio.locator("[data-avatar-generate]").isDisabled()).toBe(true);
    await studio.locator("[data-avatar-prompt]").fill("Royal king in golden armor");
    await studio.locator("[data-avatar-generate]").click();
    await studio.locator("[data-avatar-preview] img[alt='Generated']").waitFor();
    const preview = await studio.locator("[data-avatar-preview] img").getAttribute("src");
    expect(preview).toMatch(/^data:image\/jpeg;base64,/);
    // Applying closes the studio and changes the avatar on the profile screen. The public document
    // gets the picture only after the save further down.
    await studio.locator("[data-avatar-apply]").click();
    await studio.waitFor({ state: "detached" });
    expect(await page.locator("[data-profile-avatar] [data-avatar]").getAttribute("data-avatar")).toBe("image");

    await page.click("[data-profile-avatar]");
    const zoom = page.locator("[data-avatar-zoom]");
    await zoom.waitFor();
    // The wait is started before the click and awaited after it. Started later it could miss the
    // download; awaited here it would hold up the click that causes it.
    const download = page.waitForEvent("download");
    await zoom.locator("[data-avatar-save]").click();
    expect((await download).suggestedFilename()).toBe("qet_avatar.png");
    await page.waitForSelector("[data-toast-banner]:has-text('Photo saved to device!')");
    await zoom.getByRole("button", { name: "Close" }).click();

    await page.click("[data-profile-save]");
    await page.waitForSelector("[data-original-screen='menu']");
    // The purple class from the first save is still in the document until the new write lands, so
    // the poll waits for a value that starts as image data.
    expect(String((await publicProfileOf(uid, (data) => String(data.avatar).startsWith("data:image"))).avatar)).toMatch(/^data:image\/jpeg;base64,/);

    // A failing AI service says why, and the studio stops painting.
    await backendAdmin("switches", { aiServiceUnavailable: true });
    // The switch acts on the backend, not on this page. It is turned back in the finally block
    // even when a check fails, or later tests would meet a failing AI service.
    try {
      await openProfile(page);
      await page.click("[data-profile-ai-avatar]");
      // The studio was detached after the first painting, but a locator looks its element up again
      // at each use, so the same constant finds the newly opened one.
      await studio.locator("[data-avatar-prompt]").fill("A calm river elephant");
      await studio.locator("[data-avatar-generate]").click();
      await studio.locator("[data-action-feedback]:has-text('The AI service is unavailable right now. Please try again later.')").waitFor();
      expect(await studio.locator("[data-avatar-preview]").textContent()).not.toContain("Painting...");
    } finally {
      await backendAdmin("switches", { aiServiceUnavailable: false });
    }
    expect(errors).toEqual([]);
    expect(other.errors).toEqual([]);
    await other.context.close();
    await context.close();
  });
});

describe("refusals while a game request runs", () => {
  test("an account whose record holds a running paid AI match cannot sign out, and stays signed in", async () => {
    const { context, page, errors } = await openPlayer();
    await waitForUid(page);
    await openProfile(page);
    await signInThroughIdentityPage(page, () => page.click('[data-social-login="apple.com"]'), identity("Vanna"));
    await page.waitForSelector("[data-account-status]");
    const uid = (await uidOf(page))!;

    // The account's own record, with the level-1 entry paid for a match now being played, opens at the next start.
    const key = accountSessionKey(uid);
    // The record is built in memory with the app's own store functions, then copied into the
    // browser. That gives it the shape the app writes itself, with no need to play through the
    // screens.
    const storage = new MemoryStorage({ [key]: JSON.stringify(createAccountPlayerRecord()) });
    const store = createLocalPlayerStore(storage, null, { key, allowLegacyImport: false });
    // The coins are set before the match is paid for. Of these 100 the level-1 entry takes 10,
    // which is why the wallet is expected to show 90 after the restart.
    store.updateProfile((profile) => ({ ...profile, coins: 100 }));
    store.startPaidMatch(1, openingMatchState(600, 60, 1));
    // Both entries are needed: the record itself, and the pointer that names it as the one to
    // open. The running app is not told of the change, so the menu is opened again next.
    await page.evaluate((entries) => Object.entries(entries).forEach(([name, value]) => localStorage.setItem(name, value)), {
      [key]: storage.peek(key) as string,
      [activeScopePointerKey]: key,
    });
    await openMenu(page);
    expect(await waitForUid(page)).toBe(uid);
    expect(await walletText(page)).toContain("90");

    await openProfile(page);
    await page.click("[data-account-sign-out]");
    // Reading the error waits for its element, so the refusal is already drawn when the next line
    // checks that no confirm button was offered.
    expect(await panelError(page)).toContain("Finish this saved local game before signing out.");
    expect(await page.locator('[data-account-confirm="signOut"]').count()).toBe(0);
    expect(await uidOf(page)).toBe(uid);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("the session across starts", () => {
  test("an account whose library record is lost comes back from its verified copy, reloading the page once", async () => {
    const { context, page, errors } = await openPlayer();
    await waitForUid(page);
    await openProfile(page);
    await signInThroughIdentityPage(page, () => page.click('[data-social-login="google.com"]'), identity("Rotha"));
    await page.waitForSelector("[data-account-status]");
    const uid = await uidOf(page);

    // The authentication library's own record is gone; the app's verified copy is not.
    await page.evaluate(() => localStorage.removeItem("firebase:authUser:embedded:[DEFAULT]"));
    await openMenu(page);
    // The mark is kept in session storage, which outlives a reload of the same tab. It is awaited
    // before the menu because the page may be reloading at this moment, and a menu seen too early
    // could belong to the first load.
    await page.waitForFunction(() => sessionStorage.getItem("__qet_restored_verified_auth_once") === "1");
    await page.waitForSelector("[data-original-screen='menu']");
    expect(await waitForUid(page)).toBe(uid);
    expect(await page.locator("[data-account-entry]").textContent()).toContain("My account");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("without the backend the guest plays on and the account panel says the connection is unavailable", async () => {
    // openPlayer is not used because the route has to be in place before the first page starts.
    // Console errors are not collected here, as the browser itself logs aborted requests.
    const context = await newAppContext(browser());
    await context.route("**/backend/**", (route) => route.abort());
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openMenu(page);
    await openProfile(page);
    await page.waitForSelector("[data-account-connection]:has-text('Account connection unavailable. Local play remains available.')");
    expect(await page.locator("[data-account-state]").textContent()).toBe("Guest player on this device");
    // No wait for a uid is possible in this test, since none is given without the backend. The
    // attribute is expected to be absent.
    expect(await uidOf(page)).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe("sign-in in the native shells", () => {
  /** A context whose app pages run as in the iOS shell without its sign-in handler; the relay page is a plain page. */
  async function iosShellContext() {
    const context = await newAppContext(browser());
    // An init script runs before the page's own scripts in each page of the context, popups
    // included. That is why the relay page has to be left out by its path; otherwise it would take
    // itself for the app.
    await context.addInitScript(() => {
      if (location.pathname.endsWith("/mobile-auth.html")) return;
      (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => "ios" };
    });
    return context;
  }

  test("the player continues with Apple through the relay page, which hands the ID token back to the app", async () => {
    const context = await iosShellContext();
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await openMenu(page);
    const guestUid = await waitForUid(page);
    await openProfile(page);

    // The popup listener comes first in the list, so it is already waiting when the click opens
    // the window.
    const [relay] = await Promise.all([page.waitForEvent("popup"), page.click('[data-social-login="apple.com"]')]);
    // The relay page has sent the window on to the provider (here the local identity page), which will
    // answer the relay page with an ID token bound to the nonce the app made.
    await relay.waitForSelector("[data-identity-form]");
    const asked = new URL(relay.url());
    expect(asked.pathname).toBe("/backend/identity");
    // The return address is a full address inside a query value, so it is parsed a second time to
    // compare its path alone.
    expect(new URL(asked.searchParams.get("redirect_uri")!).pathname).toBe("/mobile-auth.html");
    expect(asked.searchParams.get("providerId")).toBe("apple.com");
    // 64 lowercase hex digits, which is 32 bytes.
    expect(asked.searchParams.get("nonce")).toMatch(/^[0-9a-f]{64}$/);
    await completeIdentityPage(relay, identity("Bopha"));

    // The form was completed in the popup, but the result is awaited on the app's page, where the
    // token has to arrive.
    await page.waitForSelector("[data-account-status]");
    expect(await panelStatus(page)).toBe("Signed in with Apple. Cloud profile & wallet synced.");
    expect(await page.locator('[data-verified-provider="apple.com"]').count()).toBe(1);
    expect(await uidOf(page)).not.toBe(guestUid);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** The relay page's return button's address, its custom scheme read as a web address. */
  async function returnAddressOf(relay: Page): Promise<URL> {
    const address = (await relay.locator("#actions a").getAttribute("href")) as string;
    // Only the text up to the first colon is replaced, so colons in the query stay as they are. An
    // address with the host "oauth-callback" under the app's scheme becomes the same address under
    // https.
    return new URL(address.replace(/^[^:]+:/, "https:"));
  }

  test("the relay page returns a Google sign-in to the app's scheme, and refuses an answer to an attempt it did not start", async () => {
    const context = await newAppContext(browser());
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    // The page leaves for the identity page at once, before its own load completes.
    await page.goto(appUrl("mobile-auth.html?provider=google.com&requestId=r1&scheme=com.example.other"), { waitUntil: "commit" });
    // The form appears in this same page, not in a popup, so it is filled in directly here.
    await page.waitForSelector("[data-identity-form]");
    await page.fill("input[name=displayName]", "Sophea");
    await page.fill("input[name=email]", identity("Sophea").email);
    await page.fill("input[name=password]", TEST_IDENTITY_PASSWORD);
    await page.click("[data-identity-continue]");
    await page.waitForSelector("#title:has-text('Sign-In Complete')");
    expect(await page.locator("#desc").textContent()).toBe("Returning to Qet Morvelisk...");
    const back = page.locator("#actions a");
    expect(await back.textContent()).toBe("Return to Qet Morvelisk");
    const callback = await returnAddressOf(page);
    expect(callback.host).toBe("oauth-callback");
    // The request id given in the opening address must survive the trip through the identity page,
    // so that the app can match the answer to its request.
    expect(callback.searchParams.get("requestId")).toBe("r1");
    expect(callback.searchParams.get("providerId")).toBe("google.com");
    expect(callback.searchParams.get("idToken")).toBeTruthy();
    // The opening address asked for the scheme com.example.other, yet the button must use the
    // app's own. The raw attribute is checked because returnAddressOf replaces the scheme.
    expect((await back.getAttribute("href"))!.startsWith("com.qetmorvelisk.app://")).toBe(true);

    // A token in the address of a tab that never started this sign-in is not handed on.
    const other = await context.newPage();
    await other.goto(appUrl("mobile-auth.html#id_token=someone-elses-token&state=r9"), { waitUntil: "commit" });
    await other.waitForSelector("#title:has-text('Returning to App')");
    expect(await other.locator("#desc").textContent()).toBe("This sign-in answer does not belong to the sign-in started here. Please try again.");
    const refused = await returnAddressOf(other);
    // The app still gets an answer for r9, as an error. This comparison allows further parameters,
    // so the absence of the token needs the separate check below.
    expect(Object.fromEntries(refused.searchParams)).toMatchObject({ requestId: "r9", error: "social/unknown" });
    expect(refused.searchParams.has("idToken")).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
