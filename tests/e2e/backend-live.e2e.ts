// Two browsers, each with its own storage, drive the embedded driver against the app server: the driver is
// bundled for this test only and handed to the pages through request routing, so the app gains nothing.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { appUrl, collectPageErrors, launchBrowser } from "./browser";
import { cancelIdentityPage, signInThroughIdentityPage } from "./identity-page";
import { bundleScript, sourceImport } from "./test-pages";

const DRIVER_PATH = "__e2e/backend-driver.js";

let browser: Browser;
let driverCode: string;
/**
 * `openPlayer` adds each context here and the tests never close theirs, so `afterAll` can clean up
 * even after a failed test.
 */
const contexts: BrowserContext[] = [];

/**
 * Builds the entry module as text and bundles it as an ES module. The entry hangs its exports on
 * `window`, because functions passed to `page.evaluate` are serialised into the page and can't
 * reach this file's imports.
 */
function bundleDriver(): Promise<string> {
  const code = [
    `import * as backend from ${sourceImport("backend/index.ts")};`,
    `import { createEmbeddedBackendClient } from ${sourceImport("backend/embedded/index.ts")};`,
    "window.__qetBackend = { backend, createEmbeddedBackendClient };",
  ].join("\n");
  return bundleScript("qet-backend-driver-entry", code, "es");
}

/**
 * A new context starts with empty local storage, so each call signs in as a separate player. Both
 * routes must be registered before `loadDriver` navigates, or the app's own script would load and
 * the driver's address would go unanswered.
 */
async function openPlayer(): Promise<{ page: Page; errors: Error[] }> {
  const context = await browser.newContext();
  contexts.push(context);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.route(`**/${DRIVER_PATH}`, (route) => route.fulfill({ contentType: "text/javascript; charset=utf-8", body: driverCode }));
  // The app itself stays out of these pages: its own client would sign in beside the driver's and share
  // the stored session with it.
  await page.route("**/assets/index-*.js", (route) => route.abort());
  await loadDriver(page);
  return { page, errors };
}

/**
 * Navigates, injects the driver and signs in, returning the player's uid. It has to run again
 * after a reload, since `__qetBackend`, `__client` and `__seen` vanish with the old document while
 * local storage stays.
 */
async function loadDriver(page: Page) {
  await page.goto(appUrl());
  await page.addScriptTag({ url: new URL(DRIVER_PATH, appUrl()).href, type: "module" });
  // The evaluate below destructures this global, so it must not run before the module has set it.
  await page.waitForFunction(() => "__qetBackend" in window);
  // One client per page, as the app makes, keeping its session in the page's local storage.
  return page.evaluate(async () => {
    const { backend, createEmbeddedBackendClient } = (window as any).__qetBackend;
    const client = createEmbeddedBackendClient({ baseUrl: location.origin + "/", persistence: localStorage, win: window });
    (window as any).__client = client;
    // Log that snapshot listeners append to and the tests poll. Entries differ by `kind`: "user"
    // entries have `data`, "lobbies" entries have `lobbies`.
    (window as any).__seen = [];
    return (await backend.signInAnonymously(client.auth)).user.uid as string;
  });
}

beforeAll(async () => {
  [browser, driverCode] = await Promise.all([launchBrowser(), bundleDriver()]);
});
afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

test("two browsers sign in as different players and see each other's writes live", async () => {
  const alice = await openPlayer();
  const bob = await openPlayer();
  const aliceUid = await alice.page.evaluate(() => (window as any).__client.auth.currentUser.uid);
  const bobUid = await bob.page.evaluate(() => (window as any).__client.auth.currentUser.uid);
  expect(aliceUid).not.toBe(bobUid);

  // Bob follows Alice's public document and the waiting lobbies.
  await bob.page.evaluate((uid) => {
    const { backend } = (window as any).__qetBackend;
    const { db } = (window as any).__client;
    const seen = (window as any).__seen;
    // The listeners live on in the page after this evaluate returns. While the document is absent,
    // an entry holds `exists: false` and `data: null`.
    backend.onSnapshot(backend.doc(db, `artifacts/e2e/public/data/users/${uid}`), (snapshot: any) =>
      seen.push({ kind: "user", exists: snapshot.exists(), data: snapshot.data() ?? null, at: Date.now() }),
    );
    const waiting = backend.query(backend.collection(db, "artifacts/e2e/public/data/lobbies"), backend.where("status", "==", "waiting"));
    backend.onSnapshot(waiting, (snapshot: any) =>
      seen.push({ kind: "lobbies", lobbies: snapshot.docs.map((entry: any) => ({ id: entry.id, totalTime: entry.get("totalTime") })) }),
    );
  }, aliceUid);
  // Each check is a function run in the page: the page's security policy refuses to evaluate text as code.
  const bobSees = (check: () => boolean) => bob.page.waitForFunction(check, undefined, { timeout: 5000 });
  // Both first snapshots must have arrived before Alice writes. Otherwise her data could come with
  // the initial read, and the test would not prove a live update.
  await bobSees(() => (window as any).__seen.some((entry: any) => entry.kind === "user") && (window as any).__seen.some((entry: any) => entry.kind === "lobbies"));

  const writtenAt = await alice.page.evaluate(async (uid) => {
    const { backend } = (window as any).__qetBackend;
    // Taken before the write, so the delay checked later covers the write and its delivery. Both
    // contexts belong to one browser on one machine, so the two `Date.now()` values are
    // comparable: written at 1000 and seen at 1180 gives 180, under the limit of 500.
    const at = Date.now();
    await backend.setDoc(backend.doc((window as any).__client.db, `artifacts/e2e/public/data/users/${uid}`), { displayName: "Alice", lastOnline: at });
    return at;
  }, aliceUid);
  // The `?.` is needed because the first user entry may hold null data.
  await bobSees(() => (window as any).__seen.some((entry: any) => entry.kind === "user" && entry.data?.displayName === "Alice"));
  const arrival = await bob.page.evaluate(() => (window as any).__seen.find((entry: any) => entry.data?.displayName === "Alice"));
  expect(arrival.data).toEqual({ displayName: "Alice", lastOnline: writtenAt });
  expect(arrival.at - writtenAt).toBeLessThan(500);

  // A host makes and removes its own rooms; Bob's query of the waiting ones follows each change.
  const lobbyWrite = (id: string, data: Record<string, unknown> | null) =>
    alice.page.evaluate(
      async ([uid, id, data]) => {
        const { backend } = (window as any).__qetBackend;
        const ref = backend.doc((window as any).__client.db, `artifacts/e2e/public/data/lobbies/${id}`);
        // Null `data` means delete. Otherwise the host's uid is added, so callers pass only the
        // remaining fields.
        if (data) await backend.setDoc(ref, { hostId: uid, ...(data as object) });
        else await backend.deleteDoc(ref);
      },
      [aliceUid, id, data] as const,
    );
  await lobbyWrite("lobby_e2e_1", { hostName: "Alice", status: "waiting", createdAt: Date.now(), totalTime: 600 });
  // Only the newest lobbies entry counts, because each snapshot carries the query's whole result
  // and older entries stay in the log.
  await bobSees(() => (window as any).__seen.filter((entry: any) => entry.kind === "lobbies").at(-1).lobbies.some((lobby: any) => lobby.id === "lobby_e2e_1" && lobby.totalTime === 600));
  await lobbyWrite("lobby_e2e_2", { hostName: "Alice", status: "waiting", createdAt: Date.now(), totalTime: 300 });
  await bobSees(() => (window as any).__seen.filter((entry: any) => entry.kind === "lobbies").at(-1).lobbies.some((lobby: any) => lobby.id === "lobby_e2e_2" && lobby.totalTime === 300));
  await lobbyWrite("lobby_e2e_1", null);
  await lobbyWrite("lobby_e2e_2", null);
  // Waits for the newest result to be empty, so no other waiting lobby may exist in the `e2e`
  // collection.
  await bobSees(() => (window as any).__seen.filter((entry: any) => entry.kind === "lobbies").at(-1).lobbies.length === 0);

  // Bob may not change Alice's document: the server refuses it.
  const refusal = await bob.page.evaluate(async (uid) => {
    const { backend } = (window as any).__qetBackend;
    try {
      // If the server accepted this write, the function would return "written" and the comparison
      // below would fail. The error is caught in the page and reduced to its code, so a refusal
      // does not count as a page error either.
      await backend.setDoc(backend.doc((window as any).__client.db, `artifacts/e2e/public/data/users/${uid}`), { displayName: "Mallory" });
      return "written";
    } catch (error: any) {
      return error.code;
    }
  }, aliceUid);
  expect(refusal).toBe("permission-denied");
  expect([...alice.errors, ...bob.errors]).toEqual([]);
});

test("a player stays the same player after reloading the page", async () => {
  const { page } = await openPlayer();
  const before = await page.evaluate(() => (window as any).__client.auth.currentUser.uid);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("firebase:authUser:embedded:[DEFAULT]") ?? "null"));
  expect(stored).toMatchObject({ uid: before, isAnonymous: true, stsTokenManager: { refreshToken: expect.any(String) } });
  // The reload discards the client but keeps local storage and the page's routes, so the driver
  // can be served again. Signing in anonymously must then return the stored player; a fresh
  // account would have another uid.
  await page.reload();
  const after = await loadDriver(page);
  expect(after).toBe(before);
});

test("a guest links Google through the local identity page in its sign-in window, keeping its uid; a cancelled window changes nothing", async () => {
  const { page, errors } = await openPlayer();
  const guestUid = await page.evaluate(() => (window as any).__client.auth.currentUser.uid);
  // Turns both outcomes into plain data, since a user object's methods would not survive the trip
  // out of the page. A failed link yields only `code`.
  const link = () =>
    page.evaluate(async () => {
      const { backend } = (window as any).__qetBackend;
      try {
        const { user } = await backend.linkWithPopup((window as any).__client.auth.currentUser, new backend.GoogleAuthProvider());
        return { uid: user.uid, anonymous: user.isAnonymous, providers: user.providerData.map((info: any) => info.providerId) };
      } catch (error: any) {
        return { code: error.code };
      }
    });
  let cancelled: unknown;
  await cancelIdentityPage(page, async () => {
    // The promise is kept rather than awaited, because linking settles only once the sign-in
    // window is done with. It is awaited after the helper returns.
    cancelled = link();
  });
  expect(await cancelled).toEqual({ code: "auth/popup-closed-by-user" });
  let linked: unknown;
  // The same guest tries again, which also shows that the cancelled attempt left it linkable. The
  // time in the address gives each run a new identity, not one already tied to an earlier guest.
  await signInThroughIdentityPage(page, async () => {
    linked = link();
  }, { name: "Live Linker", email: `linker-${Date.now()}@example.com` });
  expect(await linked).toEqual({ uid: guestUid, anonymous: false, providers: ["google.com"] });
  expect(errors).toEqual([]);
});

