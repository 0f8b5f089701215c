/*
 * Runs the saver against a test server and compares the places a field can end up: the local
 * profile held in memory, the mirror and the stored public document. Each setup signs in a new
 * anonymous user, so the tests share the server but not a document. The account status is passed
 * in by hand, apart from whether a document exists, which lets a test reach the early refusal and
 * the failing update separately.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { signInAnonymously, type User } from "../../backend";
import { createDefaultProfile, type PlayerProfile } from "../../player";
import { startTestServer, type TestServer } from "../../../server/testing";
import { createSaveProfileFields, metadataSyncPendingMessage } from "./profileSaver";
import type { AccountStatus } from "./publicProfileWatch";

const appId = "saver-test";
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `status` is only what the saver is told. With "ready" and no document the saver goes as far as
 * the update, which then fails on the server.
 */
async function setup(status: AccountStatus = "ready", withDocument = true) {
  const client = server.client();
  const { user } = await signInAnonymously(client.auth);
  const path = `artifacts/${appId}/public/data/users/${user.uid}`;
  if (withDocument) await server.admin("documents/set", { path, data: { displayName: "Old", bio: "", coins: 100 } });
  let profile: PlayerProfile = createDefaultProfile();
  const mirrors: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const messages: string[] = [];
  // Remembers the highest count, so a test sees that a write was in flight.
  const pendingWrites = {
    value: 0,
    highest: 0,
    // The saver's `count += 1` reads through this getter and writes through the setter, so
    // `highest` keeps the 1 after the count has gone back to 0.
    get count() {
      return this.value;
    },
    set count(next: number) {
      this.value = next;
      this.highest = Math.max(this.highest, next);
    },
  };
  const save = createSaveProfileFields({
    getUser: () => user as User,
    db: client.db,
    artifactsAppId: appId,
    getAccountStatus: () => status,
    // Records the fields alone; the mirror is laid over before the local save is awaited.
    layOverMirror: (_uid, fields) => mirrors.push(fields),
    updateLocalProfile: async (fields) => (profile = { ...profile, ...fields }),
    showToast: (message) => toasts.push(message),
    setConnectionMessage: (message) => messages.push(message),
    pendingWrites,
  });
  const stored = async () => (await server.admin("documents/get", { path })).data as Record<string, unknown> | null;
  return { save, profile: () => profile, mirrors, toasts, messages, pendingWrites, stored };
}

describe("saving profile fields", () => {
  it("writes every field locally but sends and mirrors only the public ones", async () => {
    const { save, profile, mirrors, stored, pendingWrites } = await setup();
    // One field of each kind: a wallet field, a public one and an undefined one. Only `bio` passes
    // `publicProfileFields`.
    await expect(save({ coins: 5, bio: "hi", displayName: undefined })).resolves.toBe(true);
    expect(pendingWrites.highest).toBe(1);
    expect(profile()).toMatchObject({ coins: 5, bio: "hi" });
    expect(mirrors).toEqual([{ bio: "hi" }]);
    // The stored coins stay 100 although the local profile now has 5.
    expect(await stored()).toEqual({ displayName: "Old", bio: "hi", coins: 100 });
    expect(pendingWrites.count).toBe(0);
  });

  it("says so when the public document could not take the fields, keeping the local save", async () => {
    const missing = await setup("ready", false);
    // The local save comes first and is not undone when the update fails, so the result is false
    // while the new name stays in the profile.
    await expect(missing.save({ displayName: "Nary" })).resolves.toBe(false);
    expect(missing.profile().displayName).toBe("Nary");
    expect(missing.toasts).toEqual([metadataSyncPendingMessage]);
    expect(missing.messages).toEqual([metadataSyncPendingMessage]);
    // The count is lowered in a `finally`, so a failed update does not leave account changes
    // waiting.
    expect(missing.pendingWrites.count).toBe(0);
    // Here a document exists, but the status is not "ready": the saver refuses before sending, and
    // the stored biography stays empty.
    const loading = await setup("loading");
    await expect(loading.save({ bio: "later" })).resolves.toBe(false);
    expect((await loading.stored())?.bio).toBe("");
    // Wallet fields alone are local business: nothing to publish, nothing to report.
    await expect(loading.save({ coins: 7 })).resolves.toBe(true);
  });

  it("reports the store's refusal and sends nothing", async () => {
    const { save, stored } = await setup();
    const refusing = createSaveProfileFields({
      getUser: () => null,
      db: undefined,
      artifactsAppId: appId,
      getAccountStatus: () => "ready",
      layOverMirror: () => {},
      // A rejected local save ends the saver at once with false, before the status check and the
      // update.
      updateLocalProfile: () => Promise.reject(new Error("Local player changed in another tab. Reload before continuing.")),
      showToast: vi.fn(),
      setConnectionMessage: () => {},
      pendingWrites: { count: 0 },
    });
    await expect(refusing({ bio: "x" })).resolves.toBe(false);
    expect((await stored())?.bio).toBe("");
    // An empty set of fields counts as saved: the local update runs and there is nothing to
    // publish.
    await expect(save({})).resolves.toBe(true);
  });
});
