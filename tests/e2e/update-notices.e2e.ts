// Release notices in the browser, on an embedded backend of this file's own (the release document is one
// for the whole server, and the update dialog it opens would stand over the pages of other test files):
// two signed-in pages record their version and open the update dialog when the release document requires
// an update; "Later" closes it until the next change that still requires one.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { EMBEDDED_PROJECT_ID } from "../../src/backend/embedded";
import { releaseDocumentPath } from "../../src/backend/releaseDocument";
import { startTestServer, type TestServer } from "../../server/testing";
import { collectPageErrors, launchBrowser } from "./browser";

/**
 * Runs one browser and one embedded server for both tests, and gives each page its own browser
 * context so that it signs in as a separate player. The tests change documents through the
 * server's admin calls and then watch what the open pages show or write back. Positive results are
 * polled with a deadline, because the pages react in their own time. The release document is left
 * as the first test wrote it, so the second must not count on a page without an update dialog.
 */
let browser: Browser;
let server: TestServer;
beforeAll(async () => {
  browser = await launchBrowser();
  // Serves the pages from dist under the working directory, so the app has to be built and the
  // tests started from the project root.
  server = await startTestServer({ webRoot: join(process.cwd(), "dist") });
});
// The optional calls matter when start-up fails: if the browser never launched, server is still
// undefined, and an error here would hide the first one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const usersPath = `artifacts/${EMBEDDED_PROJECT_ID}/public/data/users`;
const releasePath = releaseDocumentPath(EMBEDDED_PROJECT_ID);

/**
 * Error collection is attached before navigation so that failures during loading count too. The
 * uid can be read only after sign-in puts it on the root element, hence the wait. Closing the
 * context closes its page as well.
 */
async function openSignedInPage(): Promise<{ page: Page; uid: string; errors: Error[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.goto(new URL("?lang=en", server.url).toString());
  await page.waitForSelector("[data-preview-root][data-uid]");
  const uid = (await page.locator("[data-preview-root]").getAttribute("data-uid"))!;
  return { page, uid, errors, close: () => context.close() };
}

/**
 * Polls the player's directory document every 100 ms and throws after about ten seconds. A missing
 * document and one without a version are treated alike, as not yet written.
 */
async function storedVersionOf(uid: string): Promise<unknown> {
  const until = Date.now() + 10_000;
  for (;;) {
    const data = (await server.admin("documents/get", { path: `${usersPath}/${uid}` })).data as Record<string, unknown> | null;
    if (data?.appVersion) return [data.appVersion, data.releaseChannel];
    if (Date.now() > until) throw new Error(`The version of ${uid} was never recorded.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("the app update dialog", () => {
  test("opens on both pages when a newer release is required, and Later closes it until the next change", async () => {
    const players = [await openSignedInPage(), await openSignedInPage()];
    // Waiting for both recorded versions first makes sure each page is running as 2.0.0 on the
    // official channel before the release document changes.
    for (const { uid } of players) expect(await storedVersionOf(uid)).toEqual(["2.0.0", "official"]);

    // A newer beta asks nothing of the official channel.
    await server.admin("documents/set", { path: releasePath, data: { latestBetaVersion: "9.0.0" } });
    // 2.1.0 is above the running 2.0.0. The heading checked below must name this release and not
    // the 9.0.0 beta written just before.
    await server.admin("documents/set", { path: releasePath, data: { latestOfficialVersion: "2.1.0" } });
    // The pages are handled in turn, so the second dialog must still be open after Later was
    // pressed on the first: closing it counts for one page only.
    for (const { page } of players) {
      const dialog = page.locator("[data-app-update-modal]");
      await dialog.waitFor();
      expect(await dialog.getByRole("heading").textContent()).toBe("🚀 Official Qet Morvelisk V2.1.0 Update Available!");
      const link = dialog.locator("[data-app-update-now]");
      expect(await link.getAttribute("href")).toBe(new URL("/", server.url).toString());
      expect(await link.getAttribute("rel")).toBe("noopener noreferrer");
      await dialog.getByRole("button", { name: "Later" }).click();
      await dialog.waitFor({ state: "detached" });
    }

    // The official version stays at 2.1.0 and a minimum of 2.0.1, still above 2.0.0, is added. The
    // document has changed and still asks for an update, so the dialog dismissed earlier has to
    // come back.
    await server.admin("documents/set", { path: releasePath, data: { latestOfficialVersion: "2.1.0", minSupportedVersion: "2.0.1" } });
    const [first] = players;
    await first.page.locator("[data-app-update-modal]").waitFor();
    await first.page.locator("[data-app-update-later]").click();
    await first.page.locator("[data-app-update-modal]").waitFor({ state: "detached" });
    for (const { errors } of players) expect(errors).toEqual([]);
    for (const { close } of players) await close();
  });

  test("a player seen on an older version gets one update message per writing page", async () => {
    // The time in the uid keeps this player apart from those of earlier runs.
    const olderUid = `older${Date.now()}`;
    const messagePath = `artifacts/${EMBEDDED_PROJECT_ID}/users/${olderUid}/private_messages/v2_official_upgrade_notice`;
    const message = async () => (await server.admin("documents/get", { path: messagePath })).data as Record<string, unknown> | null;
    // Returns the first message that passes the check, or throws after about ten seconds with the
    // last one seen, so a failure shows what was stored.
    const until = async (check: (data: Record<string, unknown> | null) => boolean) => {
      const end = Date.now() + 10_000;
      for (;;) {
        const data = await message();
        if (check(data)) return data!;
        if (Date.now() > end) throw new Error(`The update message never matched: ${JSON.stringify(data)}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    // Written before any page of this test opens, with no appVersion, so the player is already in
    // the directory when the first page loads it.
    await server.admin("documents/set", { path: `${usersPath}/${olderUid}`, data: { displayName: "Older", lastOnline: Date.now() - 60_000 } });

    const first = await openSignedInPage();
    const written = await until((data) => data?.fromId === first.uid);
    expect(written).toMatchObject({ toId: olderUid, type: "version_update", read: false, senderName: "Qet Morvelisk Official", officialUrl: new URL("/", server.url).toString() });
    expect(String(written.text)).toContain("V2.0.0");
    // Another directory change on the same page writes nothing more.
    await server.admin("documents/set", { path: messagePath, data: { ...written, read: true } });
    // The message was just marked as read, and this edit of the player's document is the change
    // that could trigger a second write.
    await server.admin("documents/set", { path: `${usersPath}/${olderUid}`, data: { displayName: "Older", bio: "still here", lastOnline: Date.now() - 30_000 } });
    // Something not happening cannot be polled for, so the test waits a fixed time. A repeated
    // write would show as read going back to false or as a new timestamp.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await message()).toMatchObject({ fromId: first.uid, read: true, timestamp: written.timestamp });

    // A new page has not written yet, so it replaces the message at the same path: the sender
    // becomes the second player and read is false again.
    const second = await openSignedInPage();
    expect(await until((data) => data?.fromId === second.uid)).toMatchObject({ read: false });
    // The pages' own players run this version from their documents' first write: neither wrote to the other.
    for (const [reader, writer] of [[first, second], [second, first]]) {
      const path = `artifacts/${EMBEDDED_PROJECT_ID}/users/${reader.uid}/private_messages/v2_official_upgrade_notice`;
      expect((await server.admin("documents/get", { path })).data, `${writer.uid} wrote to ${reader.uid}`).toBeNull();
    }
    for (const { errors } of [first, second]) expect(errors).toEqual([]);
    for (const { close } of [first, second]) await close();
  });
});
