/*
 * Checks the error table's mapping and the account actions against a fake authentication handle
 * and spied operations. The action tests call setup for their own handle, storage and scope, so a
 * user, flag or lock from one test does not reach the next. The lock and the user watching are not
 * mocked, so busy and stale-auth results come from the real code. Failures are mostly compared by
 * code, followed by a look at the spies or the current user to show what was left untouched.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../player/testing/memoryStorage";
import { acquireAccountActionLock } from "./accountActionLock";
import { createAccountActions, passwordResetNeutralMessage, verifiedAuthBackupKey, type AccountSdk, type SignOutScope } from "./accountActions";
import { accountErrorMessages, toAccountError, toAccountSummary } from "./accountErrors";
import { createFakeAuth, fakeUser } from "./testing/fakeAuth";

/**
 * The default is a registered user, u1, with an e-mail address. Passing undefined also selects
 * that default, which the table of refused sign-outs relies on.
 */
function setup(initial = fakeUser({ uid: "u1", email: "dara@example.com", providers: ["google.com"] })) {
  const fake = createFakeAuth(initial);
  const sdk: AccountSdk = {
    signInWithEmailAndPassword: vi.fn(async (_auth, email: string) => {
      const user = fakeUser({ uid: `by-${email}`, email });
      // The fake's user must change before the credential is returned, because a switching action
      // compares the current user with the returned one and otherwise ends in stale-auth.
      fake.setUser(user);
      return { user, providerId: null, operationType: "signIn" as const };
    }),
    signOut: vi.fn(async () => fake.setUser(null)),
    sendPasswordResetEmail: vi.fn(async () => {}),
    sendEmailVerification: vi.fn(async () => {}),
    reload: vi.fn(async () => {}),
    getIdToken: vi.fn(async () => "fresh"),
    onAuthStateChanged: fake.onAuthStateChanged,
  };
  // Seeded so that the sign-out test can see the entry disappear; an empty storage would pass
  // without any removal.
  const storage = new MemoryStorage({ [verifiedAuthBackupKey]: "{}" });
  // A separate object stands in for globalThis, which keeps the sign-out flag and hook out of the
  // other tests.
  const scope: SignOutScope = { localStorage: storage };
  const actions = createAccountActions({ auth: fake.auth, sdk, scope });
  return { fake, sdk, storage, scope, actions };
}

/**
 * Turns both outcomes into a text. An unexpected success yields "resolved", which matches no error
 * code, so the assertion fails instead of passing unnoticed.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => "resolved", (error) => error.code);

describe("the account error table", () => {
  it("keeps a known code with its sentence and turns everything else into account/unknown", () => {
    // Only the sentence is shared: the mapped error still carries the code auth/wrong-password.
    expect(toAccountError({ code: "auth/wrong-password" }).message).toBe(accountErrorMessages["auth/invalid-credential"]);
    // "toString" and "__proto__" are names that ordinary objects inherit, so they would be found
    // by a lookup that did not insist on the table's own rows. The last three inputs carry no code
    // at all.
    for (const error of [{ code: "auth/popup-blocked" }, { code: "toString" }, { code: "__proto__" }, new Error("boom"), null, "text"]) {
      const mapped = toAccountError(error);
      expect(mapped.code).toBe("account/unknown");
      expect(mapped.message).toBe("This account action could not be completed. Please try again.");
    }
    // The flag depends on the code alone, and stale-auth is the one code that sets it.
    expect(toAccountError({ code: "account/stale-auth" }).operationMayHaveCompleted).toBe(true);
    expect(toAccountError({ code: "account/busy" }).operationMayHaveCompleted).toBe(false);
  });

  it("summarises a user with its distinct text provider ids in first-seen order", () => {
    // The second "apple.com" must be dropped without moving the first one behind "google.com".
    const user = fakeUser({ uid: "u", providers: ["apple.com", "google.com", "apple.com"] });
    expect(toAccountSummary(user)).toEqual({ uid: "u", isAnonymous: false, email: null, emailVerified: false, providerIds: ["apple.com", "google.com"] });
    expect(toAccountSummary(null)).toBeNull();
  });
});

describe("account actions", () => {
  it("refuses without an auth handle", () => {
    // The factory throws synchronously, so this is a thrown TypeError and not a rejected promise.
    expect(() => createAccountActions({ auth: null as never })).toThrow(new TypeError("An auth instance is required."));
  });

  it("refuse at once, without the lock, what needs a confirmation", async () => {
    // The user here is registered and the expected uid is right, so the refusals below can come
    // only from the missing confirmations, or from save itself.
    const { actions, sdk, fake } = setup();
    expect(await codeOf(actions.signIn("a@b.c", "pw"))).toBe("account/confirmation-required");
    expect(await codeOf(actions.signOut({ expectedUid: "u1" }))).toBe("account/signout-confirmation-required");
    expect(await codeOf(actions.save())).toBe("registration/proof-required");
    expect(sdk.signInWithEmailAndPassword).not.toHaveBeenCalled();
    expect(fake.auth.currentUser?.uid).toBe("u1");
  });

  it("signs out a registered user: the backup copy is gone, the flag is down again, the native hook ran", async () => {
    const { actions, storage, scope } = setup();
    // The flag is false again once the promise settles, so the hook has to record its value while
    // the sign-out is still running.
    const flagDuringSignOut: unknown[] = [];
    scope.__qetClearNativeAuthBackup = () => flagDuringSignOut.push(scope.__qetExplicitSignOutInProgress);
    await expect(actions.signOut({ confirmSignOut: true, expectedUid: "u1" })).resolves.toEqual({ signedOut: true });
    expect(storage.peek(verifiedAuthBackupKey)).toBeNull();
    expect(scope.__qetExplicitSignOutInProgress).toBe(false);
    expect(flagDuringSignOut).toEqual([true]);
  });

  // Rows with undefined use the default user u1, so "someone-else" and 42 are both tested against
  // a user who could otherwise be signed out.
  it.each([
    ["an anonymous user", fakeUser({ uid: "g", isAnonymous: true }), "g", "account/not-saved"],
    ["another expected user", undefined, "someone-else", "account/stale-auth"],
    ["an expected id that is not a text", undefined, 42, "account/stale-auth"],
  ])("refuses to sign out %s and signs nobody out", async (_name, user, expectedUid, code) => {
    const { actions, sdk, fake } = setup(user);
    const failure = await actions.signOut({ confirmSignOut: true, expectedUid }).catch((error) => error);
    expect(failure.code).toBe(code);
    // Nobody was signed out in these rows, yet stale-auth still reports true: it warns that the
    // outcome is uncertain and does not prove that something happened.
    expect(failure.operationMayHaveCompleted).toBe(code === "account/stale-auth");
    expect(sdk.signOut).not.toHaveBeenCalled();
    expect(fake.auth.currentUser).not.toBeNull();
  });

  it("aborts the sign-out when the native backup hook fails, lowering the flag and freeing the lock", async () => {
    const { actions, scope, sdk, fake } = setup();
    // The rejection is a plain Error without a code, which is why the action ends in
    // account/unknown.
    scope.__qetClearNativeAuthBackup = () => Promise.reject(new Error("shell"));
    expect(await codeOf(actions.signOut({ confirmSignOut: true, expectedUid: "u1" }))).toBe("account/unknown");
    expect(scope.__qetExplicitSignOutInProgress).toBe(false);
    expect(sdk.signOut).not.toHaveBeenCalled();
    // Taking the lock directly shows that the failed action gave it back; null here would mean it
    // is still held.
    const release = acquireAccountActionLock(fake.auth);
    expect(release).toBeTypeOf("function");
    release!();
  });

  it("answers a reset with the neutral sentence also for an address without an account", async () => {
    const { actions, sdk } = setup();
    // The first rejection is swallowed and the second, with another code, must come through, so
    // the neutral answer hides only the unknown address.
    vi.mocked(sdk.sendPasswordResetEmail).mockRejectedValueOnce({ code: "auth/user-not-found" });
    await expect(actions.reset(" nobody@example.com ")).resolves.toEqual({ eligible: true, message: passwordResetNeutralMessage });
    expect(sdk.sendPasswordResetEmail).toHaveBeenCalledWith(expect.anything(), "nobody@example.com");
    vi.mocked(sdk.sendPasswordResetEmail).mockRejectedValueOnce({ code: "auth/too-many-requests" });
    expect(await codeOf(actions.reset("a@b.c"))).toBe("auth/too-many-requests");
  });

  it("refuses a second action while one runs, leaving the first untouched", async () => {
    const { actions, sdk } = setup();
    let finishReload!: () => void;
    // The reload stays pending until finishReload is called, which keeps the first action inside
    // the lock while the second one is tried.
    vi.mocked(sdk.reload).mockImplementationOnce(() => new Promise<void>((resolve) => (finishReload = resolve)));
    const first = actions.refresh();
    expect(await codeOf(actions.reset("a@b.c"))).toBe("account/busy");
    // The lock belongs to one handle: another handle's lock is free.
    const otherHandle = acquireAccountActionLock(createFakeAuth().auth);
    expect(otherHandle).toBeTypeOf("function");
    otherHandle!();
    finishReload();
    await expect(first).resolves.toMatchObject({ uid: "u1" });
  });

  it("reports stale-auth when another part of the app signs in a different user during a refresh", async () => {
    const { actions, sdk, fake } = setup();
    // The reload itself succeeds; only the changed user makes the action fail, at the check that
    // follows it.
    vi.mocked(sdk.reload).mockImplementationOnce(async () => fake.setUser(fakeUser({ uid: "intruder" })));
    const failure = await actions.refresh().catch((error) => error);
    expect(failure.code).toBe("account/stale-auth");
    expect(failure.operationMayHaveCompleted).toBe(true);
  });

  it("signs in with the trimmed address and reports stale-auth when a third user showed up on the way", async () => {
    const { actions, sdk, fake } = setup();
    await expect(actions.signIn(" kim@example.com ", "pw", { confirmSwitch: true })).resolves.toMatchObject({ uid: "by-kim@example.com" });
    vi.mocked(sdk.signInWithEmailAndPassword).mockImplementationOnce(async () => {
      await Promise.resolve();
      // The sign-in ends on the right user, so comparing the final state alone would pass. Only
      // the list of observed users reveals "between", which is neither the starting user nor the
      // target.
      fake.setUser(fakeUser({ uid: "between" }));
      const user = fakeUser({ uid: "target" });
      fake.setUser(user);
      return { user, providerId: null, operationType: "signIn" };
    });
    expect(await codeOf(actions.signIn("x@example.com", "pw", { confirmSwitch: true }))).toBe("account/stale-auth");
  });

  it("needs a registered user with an e-mail for a verification mail", async () => {
    expect(await codeOf(setup(fakeUser({ uid: "g", isAnonymous: true })).actions.sendVerification())).toBe("account/not-saved");
    // A registered user without an e-mail address gets the same refusal as a guest, since there is
    // nowhere to send the mail.
    expect(await codeOf(setup(fakeUser({ uid: "n" })).actions.sendVerification())).toBe("account/not-saved");
    await expect(setup().actions.sendVerification()).resolves.toMatchObject({ sent: true, account: { uid: "u1" } });
  });
});
