// Release notices on the embedded backend: the version a device records, the release document it follows,
// and the update messages it leaves with players whose documents name no version.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, setDoc, signInAnonymously } from "../../src/backend";
import { getUserDocRef } from "../../src/backend/document-paths";
import { EMBEDDED_PROJECT_ID, type EmbeddedBackendClient } from "../../src/backend/embedded";
import { releaseDocumentPath } from "../../src/backend/releaseDocument";
import { sendVersionUpdateNotices, watchReleaseDocument } from "../../src/online/releaseNotices";
import type { UpdateNotice } from "../../src/online/updateNotice";
import { startTestServer, waitFor, type TestServer } from "../testing";

let server: TestServer;
// Both describe blocks share this one server, so a document stored by one test is still there for
// the next.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const site = "https://qet.example/";
const releasePath = releaseDocumentPath(EMBEDDED_PROJECT_ID);
/**
 * Reads through the server's admin call instead of a player's client, so the checks see what is
 * stored and not a client's own view of it.
 */
const stored = async (path: string) => (await server.admin("documents/get", { path })).data as Record<string, any> | null;

/**
 * Each call signs in a new anonymous player on a client of its own, so two calls give two
 * different uids. The player's document is stored before the call returns.
 */
async function signedIn(): Promise<{ uid: string; client: EmbeddedBackendClient }> {
  const client = server.client();
  const uid = (await signInAnonymously(client.auth)).user.uid;
  await setDoc(getUserDocRef(client.db, EMBEDDED_PROJECT_ID, uid), { displayName: "P", lastOnline: Date.now() });
  return { uid, client };
}

describe("watchReleaseDocument", () => {
  it("opens a notice for each release that requires an update", async () => {
    // Starts from no release document, so that the notices counted below can only come from the
    // writes of this test.
    await server.admin("documents/delete", { path: releasePath });
    const { client } = await signedIn();
    const notices: UpdateNotice[] = [];
    const stop = watchReleaseDocument({ db: client.db, appId: EMBEDDED_PROJECT_ID, officialSiteUrl: site, language: () => "en", onUpdateRequired: (n) => notices.push(n) });
    try {
      // A release that names only a beta version must open no notice. It is written first, so a
      // notice opened for it by mistake would take the first place and fail the checks on
      // notices[0].
      await server.admin("documents/set", { path: releasePath, data: { latestBetaVersion: "9.0.0" } });
      await server.admin("documents/set", { path: releasePath, data: { latestOfficialVersion: "2.1.0", officialUrl: "https://get.example/" } });
      await waitFor(() => notices[0]);
      expect(notices).toHaveLength(1);
      expect(notices[0]).toMatchObject({ latestVersion: "2.1.0", officialUrl: "https://get.example/", laterText: "Later" });

      // The official version stays 2.1.0, yet a second notice is expected now that a minimum
      // version is set. This release names no officialUrl, so the notice falls back to the
      // officialSiteUrl given to the watcher.
      await server.admin("documents/set", { path: releasePath, data: { latestOfficialVersion: "2.1.0", minSupportedVersion: "2.0.1" } });
      await waitFor(() => notices[1]);
      expect(notices[1].officialUrl).toBe(site);
    } finally {
      // Stopping in the finally block ends the watch even when an expectation fails, so it does
      // not run on against the shared server.
      stop();
    }
  });

  it("is a document no player may write", async () => {
    const { client } = await signedIn();
    // The client is signed in, so the refusal concerns this document and not a missing session.
    // The path is split because doc takes its segments as separate arguments.
    await expect(setDoc(doc(client.db, ...releasePath.split("/")), { minSupportedVersion: "0.0.1" })).rejects.toMatchObject({ code: "permission-denied" });
  });
});

/**
 * Reads every 20 ms until the result is something other than undefined. A null counts as a value
 * and ends the wait, so callers turn an absent document into undefined. The time limit is checked
 * after a read, so at least one read is made, and a read that rejects ends the wait at once.
 */
async function waitForValue<T>(read: () => Promise<T | undefined>, timeoutMs = 3000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value !== undefined) return value;
    if (Date.now() - started > timeoutMs) throw new Error("Nothing arrived.");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("sendVersionUpdateNotices", () => {
  it("writes one message per writer page to a recently seen player without a version, which another writer refreshes", async () => {
    const older = await signedIn();
    const [first, second] = [await signedIn(), await signedIn()];
    const now = Date.now();
    // The older player was seen 240,000 ms, or four minutes, ago and names no version, so a
    // message is due. The first player names a version and must be left out.
    const directory = [{ uid: older.uid, lastOnline: now - 240_000 }, { uid: first.uid, lastOnline: now, appVersion: "2.0.0" }];
    // One set is handed to each call, as one page would keep it: the second send finds the older
    // player already served and answers an empty list.
    const recipients = new Set<string>();
    const send = (writer: typeof first, at: number) =>
      sendVersionUpdateNotices(directory, { db: writer.client.db, appId: EMBEDDED_PROJECT_ID, uid: writer.uid, language: "en", officialSiteUrl: site, recipients, now: at });

    expect(send(first, now)).toEqual([older.uid]);
    expect(send(first, now + 1)).toEqual([]);
    // The message has a fixed id under its recipient, so a second writer's notice lands on the
    // same document instead of adding another.
    const messagePath = `artifacts/${EMBEDDED_PROJECT_ID}/users/${older.uid}/private_messages/v2_official_upgrade_notice`;
    const written = await waitForValue(async () => (await stored(messagePath)) ?? undefined);
    expect(written).toMatchObject({ fromId: first.uid, toId: older.uid, type: "version_update", read: false, officialUrl: site, timestamp: now });

    // An emptied set stands for another writer's page, which has not yet written to anyone.
    recipients.clear();
    // Marks the message as read, so that read: false further down can only come from the second
    // writer's refresh.
    await server.admin("documents/set", { path: messagePath, data: { ...written, read: true } });
    send(second, now + 5);
    // The message already exists, so waiting for it to appear would return the first writer's
    // copy. The wait ends only once fromId names the second writer.
    expect(await waitForValue(async () => ((await stored(messagePath))!.fromId === second.uid ? await stored(messagePath) : undefined))).toMatchObject({
      read: false,
      timestamp: now + 5,
    });
  });
});
