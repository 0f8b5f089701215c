/*
 * Tests social sign-in from the error table and platform detection up to complete sign-in and link
 * actions. The actions run against a fake auth handle and a fake backend whose popup and
 * credential calls give whatever user or failure a test has set. The web cases go through the
 * popup functions; the native cases put a bridge in front, whose token becomes a recorded
 * credential. Errors are compared by their "social/" code, since that code also selects the
 * sentence and the flag for a possibly completed action.
 */
import { describe, expect, it, vi } from "vitest";
import type { AuthCredential, AuthProvider, User } from "../backend";
import { acquireAccountActionLock } from "./accountActionLock";
import { socialErrorMessages, toSocialError } from "./socialErrors";
import {
  APPLE_PROVIDER_ID,
  createNoncePair,
  createSocialAuthAdapter,
  createSocialSignIn,
  detectAuthPlatform,
  GOOGLE_PROVIDER_ID,
  socialReadiness,
  type NativeAuthBridge,
  type SocialAuthSdk,
} from "./socialSignIn";
import { createFakeAuth, fakeUser, type FakeAuth } from "./testing/fakeAuth";

/** A backend whose popups and credentials act on the fake handle as the tests tell them. */
function fakeSdk(fake: FakeAuth) {
  // The default sign-in yields a registered user who already has the Google provider. That is the
  // least a Google sign-in result needs to be accepted; without the provider it would fail as
  // "social/response".
  let nextSignIn: () => User | Promise<User> = () => fakeUser({ uid: "signed-in", providers: [GOOGLE_PROVIDER_ID] });
  // The default link changes the given user in place: the uid stays, the guest becomes registered
  // and the provider joins providerData. A second link of the same provider therefore finds it
  // there and is refused.
  let nextLink: (user: User, providerId: string) => User | Promise<User> = (user, providerId) => {
    (user as { isAnonymous: boolean }).isAnonymous = false;
    user.providerData.push({ providerId, uid: "p", email: null, displayName: null, photoURL: null, phoneNumber: null });
    return user;
  };
  // Collects the credentials handed to the backend in call order, so a test can look at the token
  // and raw nonce that were sent.
  const credentials: AuthCredential[] = [];
  class GoogleProvider implements AuthProvider {
    readonly providerId = GOOGLE_PROVIDER_ID;
    readonly scopes: string[] = [];
    readonly customParameters = {};
    static credential(idToken?: string | null) {
      return { providerId: GOOGLE_PROVIDER_ID, signInMethod: GOOGLE_PROVIDER_ID, idToken: idToken ?? undefined };
    }
  }
  class OAuth implements AuthProvider {
    readonly scopes: string[] = [];
    readonly customParameters = {};
    constructor(readonly providerId: string) {}
    addScope(scope: string) {
      this.scopes.push(scope);
    }
    /**
     * The options are spread into the credential to keep idToken and rawNonce readable in the
     * tests.
     */
    credential(options: { idToken?: string; rawNonce?: string }) {
      return { providerId: this.providerId, signInMethod: this.providerId, ...options };
    }
  }
  // The fake handle receives the user before the result is returned. createSocialSignIn compares
  // the current user with the user in the result and reports "social/session" when they differ, so
  // leaving this step out would fail successful sign-ins.
  const signInResult = async () => {
    const user = await nextSignIn();
    fake.setUser(user);
    return { user, providerId: null, operationType: "signIn" as const };
  };
  // No setUser here: a link keeps the signed-in user, and a change of user during a link counts as
  // an error.
  const linkResult = async (user: User, providerId: string) => ({ user: await nextLink(user, providerId), providerId, operationType: "link" as const });
  const sdk: SocialAuthSdk = {
    GoogleAuthProvider: GoogleProvider,
    OAuthProvider: OAuth,
    signInWithPopup: vi.fn(() => signInResult()),
    linkWithPopup: vi.fn((user: User, provider: AuthProvider) => linkResult(user, provider.providerId)),
    signInWithCredential: vi.fn(async (_auth, credential: AuthCredential) => {
      credentials.push(credential);
      return signInResult();
    }),
    linkWithCredential: vi.fn(async (user: User, credential: AuthCredential) => {
      credentials.push(credential);
      return linkResult(user, credential.providerId);
    }),
    onAuthStateChanged: fake.onAuthStateChanged,
  };
  return {
    sdk,
    credentials,
    // Both setters replace a variable that the sdk functions read at call time, so behaviour can
    // be changed after setup, even between two actions of one test.
    onSignIn: (next: typeof nextSignIn) => (nextSignIn = next),
    onLink: (next: typeof nextLink) => (nextLink = next),
  };
}

/**
 * Starts as an anonymous guest unless a test passes another user, or null for nobody signed in.
 */
function setup(start: User | null = fakeUser({ uid: "guest", isAnonymous: true })) {
  const fake = createFakeAuth(start);
  const backend = fakeSdk(fake);
  const social = createSocialSignIn({ auth: fake.auth, adapter: createSocialAuthAdapter({ sdk: backend.sdk }) });
  return { fake, backend, social };
}

/**
 * Turns a rejection into a value. A promise that unexpectedly succeeds gives null, and reading its
 * code then throws, so the test still fails.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error) => error);

describe("the social error table", () => {
  // The last rows guard the lookups against inherited names. "toString" and "constructor" exist on
  // every plain object, so a lookup without the own-property check would find a function instead
  // of a reason.
  it.each([
    [{ code: "auth/credential-already-in-use" }, "social/collision"],
    [{ code: "auth/popup-closed-by-user" }, "social/cancelled"],
    [{ code: "auth/unauthorized-domain" }, "social/configuration"],
    [{ code: "auth/too-many-requests" }, "social/unknown"],
    [{ code: "social/native" }, "social/native"],
    [{ code: "social/whatever" }, "social/unknown"],
    [{ code: "social/toString" }, "social/unknown"],
    [{ code: "constructor" }, "social/unknown"],
    [new Error("no code"), "social/unknown"],
  ])("maps %o to %s", (error, code) => {
    const mapped = toSocialError(error);
    expect(mapped.code).toBe(code);
    // The prefix "social/" has 7 characters, so slice(7) turns "social/collision" into the table
    // key "collision".
    expect(mapped.message).toBe(socialErrorMessages[code.slice(7) as keyof typeof socialErrorMessages]);
  });

  // These two reasons arise when the backend may already have acted, so the caller has to refresh
  // the account before trying again.
  it("marks only session and response as possibly completed", () => {
    expect(toSocialError({ code: "social/session" }).operationMayHaveCompleted).toBe(true);
    expect(toSocialError({ code: "social/response" }).operationMayHaveCompleted).toBe(true);
    expect(toSocialError({ code: "social/collision" }).operationMayHaveCompleted).toBe(false);
  });
});

describe("the authentication platform", () => {
  const web = { location: { protocol: "https:" } };
  // The scope objects stand in for globalThis. A shell has to give a consistent answer: reporting
  // "web" is not enough when another runtime such as cordova is present, and an exception counts
  // as an unsupported platform rather than as the web.
  it.each<[string, object, string]>([
    ["a plain browser page", web, "web"],
    ["a page from a file", { location: { protocol: "file:" } }, "unsupported-native"],
    ["the iOS shell", { ...web, Capacitor: { isNativePlatform: () => true, getPlatform: () => "ios" } }, "ios"],
    ["the Android shell", { ...web, Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" } }, "android"],
    ["the shell's web build", { ...web, Capacitor: { isNativePlatform: () => false, getPlatform: () => "web" } }, "web"],
    ["the shell's web build beside another runtime", { ...web, cordova: {}, Capacitor: { isNativePlatform: () => false, getPlatform: () => "web" } }, "unsupported-native"],
    ["a shell that throws", { ...web, Capacitor: { isNativePlatform: () => { throw new Error(); } } }, "unsupported-native"],
    ["another web-view framework", { ...web, ReactNativeWebView: {} }, "unsupported-native"],
  ])("is recognised for %s", (_name, scope, platform) => {
    expect(detectAuthPlatform(scope)).toBe(platform);
  });
});

describe("social sign-in", () => {
  it("gates providers by readiness and platform", () => {
    const fake = createFakeAuth();
    const { sdk } = fakeSdk(fake);
    const webSignIn = createSocialSignIn({ auth: fake.auth, adapter: createSocialAuthAdapter({ sdk }) });
    expect(webSignIn.availability(GOOGLE_PROVIDER_ID)).toEqual({ available: true, reason: "" });
    expect(webSignIn.availability("github.com")).toEqual({ available: false, reason: "unavailable" });
    // Only the Apple flag is switched off, and the adapter still supports Apple, so the refusal
    // comes from the readiness flags.
    const noApple = createSocialSignIn({ auth: fake.auth, adapter: createSocialAuthAdapter({ sdk }), readiness: { ...socialReadiness, appleConfigured: false } });
    expect(noApple.availability(APPLE_PROVIDER_ID)).toEqual({ available: false, reason: "unavailable" });
    // The platform goes to both the adapter and the sign-in object, because an adapter supports
    // only the platform it was created for.
    const foreign = createSocialSignIn({ auth: fake.auth, adapter: createSocialAuthAdapter({ sdk, platform: "unsupported-native" }), platform: "unsupported-native" });
    expect(foreign.availability(GOOGLE_PROVIDER_ID)).toEqual({ available: false, reason: "native" });
    expect(foreign.availability(APPLE_PROVIDER_ID)).toEqual({ available: false, reason: "native" });
    // The platform is a known one, but without a bridge the adapter supports no provider on it.
    // The reason is "native" here, while a missing web flow would give "unavailable".
    const iosWithoutBridge = createSocialSignIn({ auth: fake.auth, adapter: createSocialAuthAdapter({ sdk, platform: "ios" }), platform: "ios" });
    expect(iosWithoutBridge.availability(GOOGLE_PROVIDER_ID).reason).toBe("native");
  });

  it("needs the confirmations and opens no popup without them", async () => {
    const { social, backend } = setup();
    // Both providers are available here, so the missing confirmation is the reason for the
    // refusal. A sign-in reports "confirmation" because it can switch accounts; a link reports
    // "consent".
    expect((await failureOf(social.signIn(GOOGLE_PROVIDER_ID))).code).toBe("social/confirmation");
    expect((await failureOf(social.link(GOOGLE_PROVIDER_ID))).code).toBe("social/consent");
    expect(backend.sdk.signInWithPopup).not.toHaveBeenCalled();
    expect(backend.sdk.linkWithPopup).not.toHaveBeenCalled();
  });

  it("links a guest keeping its uid, and refuses a provider it already has before any popup", async () => {
    const { social, backend, fake } = setup();
    await expect(social.link(APPLE_PROVIDER_ID, { confirmLink: true })).resolves.toEqual({ uid: "guest", isAnonymous: false, providerIds: [APPLE_PROVIDER_ID] });
    const provider = vi.mocked(backend.sdk.linkWithPopup).mock.calls[0][1] as AuthProvider;
    expect(provider.scopes).toEqual(["email"]);
    // The first link put Apple on the same user object. The second stops at the check before
    // authenticate, which is why linkWithPopup has still been called only once.
    expect((await failureOf(social.link(APPLE_PROVIDER_ID, { confirmLink: true }))).code).toBe("social/linked");
    expect(backend.sdk.linkWithPopup).toHaveBeenCalledTimes(1);
    // Each action has to remove its auth listener when it ends, whether it succeeded or was
    // refused.
    expect(fake.listenerCount()).toBe(0);
  });

  it("reports a collision, a cancelled popup and the busy lock with their sentences", async () => {
    const { social, backend, fake } = setup();
    backend.onLink(() => Promise.reject({ code: "auth/credential-already-in-use" }));
    expect((await failureOf(social.link(GOOGLE_PROVIDER_ID, { confirmLink: true }))).code).toBe("social/collision");
    backend.onSignIn(() => Promise.reject({ code: "auth/popup-closed-by-user" }));
    const cancelled = await failureOf(social.signIn(GOOGLE_PROVIDER_ID, { confirmSwitch: true }));
    expect(cancelled.message).toBe("Sign-in was cancelled. No account merge was performed.");
    // Holding the lock from outside imitates another account action in progress. The earlier
    // actions have settled and given it back, so acquiring it succeeds here.
    const release = acquireAccountActionLock(fake.auth)!;
    expect((await failureOf(social.signIn(GOOGLE_PROVIDER_ID, { confirmSwitch: true }))).code).toBe("social/busy");
    release();
  });

  it("says a failed link may have gone through when the guest became a registered user anyway", async () => {
    const { social, backend } = setup();
    // The guest is changed first and the call fails afterwards, like a link whose answer was lost.
    // The network code alone would map to "social/network", which would hide that the account has
    // changed.
    backend.onLink((user) => {
      (user as { isAnonymous: boolean }).isAnonymous = false;
      throw { code: "auth/network-request-failed" };
    });
    const failure = await failureOf(social.link(GOOGLE_PROVIDER_ID, { confirmLink: true }));
    expect(failure.code).toBe("social/response");
    expect(failure.operationMayHaveCompleted).toBe(true);
  });

  it("signs in when the new user is the only change seen, and reports session when another user came between", async () => {
    const { social, backend, fake } = setup();
    await expect(social.signIn(GOOGLE_PROVIDER_ID, { confirmSwitch: true })).resolves.toMatchObject({ uid: "signed-in" });
    // The user now goes from "signed-in" to "other-tab" and then to "target". The middle user
    // matches neither the start nor the result, so the sign-in is reported as "session" although
    // the popup itself succeeded.
    backend.onSignIn(async () => {
      await Promise.resolve();
      fake.setUser(fakeUser({ uid: "other-tab" }));
      return fakeUser({ uid: "target", providers: [GOOGLE_PROVIDER_ID] });
    });
    const failure = await failureOf(social.signIn(GOOGLE_PROVIDER_ID, { confirmSwitch: true }));
    expect(failure.code).toBe("social/session");
    expect(failure.operationMayHaveCompleted).toBe(true);
  });

  it("refuses a result that is not a registered user of the provider", async () => {
    const { social, backend } = setup();
    // The fake handle does switch to this anonymous user, yet the code stays "social/response":
    // that error is not replaced by "session" when the user has changed.
    backend.onSignIn(() => fakeUser({ uid: "anon", isAnonymous: true }));
    expect((await failureOf(social.signIn(GOOGLE_PROVIDER_ID, { confirmSwitch: true }))).code).toBe("social/response");
  });
});

describe("native sign-in through the bridge", () => {
  // Builds the sign-in object for iOS with a bridge that passes every contract check, so the
  // outcome depends only on the answer a test supplies.
  function nativeSetup(answer: (request: { providerId: string; nonceHash?: string }) => Promise<{ providerId: string; idToken: string }>) {
    const fake = createFakeAuth(fakeUser({ uid: "guest", isAnonymous: true }));
    const backend = fakeSdk(fake);
    const bridge: NativeAuthBridge = {
      contractVersion: 1,
      nativeShellMajor: 8,
      credentialOnly: true,
      platforms: ["ios", "android"],
      providers: [GOOGLE_PROVIDER_ID, APPLE_PROVIDER_ID],
      requestCredential: vi.fn(answer),
    };
    const adapter = createSocialAuthAdapter({ sdk: backend.sdk, platform: "ios", bridge });
    return { backend, bridge, social: createSocialSignIn({ auth: fake.auth, adapter, platform: "ios" }) };
  }

  it("turns Apple's ID token into a credential with the raw nonce whose hash the bridge was given", async () => {
    const { social, backend, bridge } = nativeSetup(async ({ providerId }) => ({ providerId, idToken: "apple-token" }));
    await social.link(APPLE_PROVIDER_ID, { confirmLink: true });
    const { nonceHash } = vi.mocked(bridge.requestCredential).mock.calls[0][0];
    const { rawNonce, idToken } = backend.credentials[0];
    expect(idToken).toBe("apple-token");
    // The hash is taken over the 64 characters of the nonce text, not over the 32 random bytes
    // behind them.
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(rawNonce!)));
    expect(nonceHash).toBe(Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join(""));
    expect(rawNonce).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each answer comes from a valid bridge and fails on its content alone: 16385 characters is one
  // above the limit, an empty token proves nothing, and a Google token cannot answer an Apple
  // request. All are refused before a credential reaches the backend.
  it.each([
    ["a token one character too long", { providerId: APPLE_PROVIDER_ID, idToken: "x".repeat(16385) }],
    ["an empty token", { providerId: APPLE_PROVIDER_ID, idToken: "" }],
    ["another provider's token", { providerId: GOOGLE_PROVIDER_ID, idToken: "t" }],
  ])("refuses %s as native-unavailable", async (_name, answer) => {
    const { social, backend } = nativeSetup(async () => answer);
    expect((await failureOf(social.signIn(APPLE_PROVIDER_ID, { confirmSwitch: true }))).code).toBe("social/native");
    expect(backend.sdk.signInWithCredential).not.toHaveBeenCalled();
  });

  it("accepts a token of exactly the longest length", async () => {
    // The limit is inclusive: 16384 characters pass and 16385 do not.
    const { social } = nativeSetup(async ({ providerId }) => ({ providerId, idToken: "x".repeat(16384) }));
    await expect(social.signIn(GOOGLE_PROVIDER_ID, { confirmSwitch: true })).resolves.toMatchObject({ uid: "signed-in" });
  });

  it("makes nonces only from a source with random numbers and a digest", async () => {
    // This source has random numbers but no digest, so it is refused before a nonce is made. The
    // bind keeps getRandomValues attached to its Crypto object, without which it could not be
    // called.
    await expect(createNoncePair({ getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto)).rejects.toMatchObject({ code: "social/native" });
    const pair = await createNoncePair();
    expect(pair.nonceHash).toMatch(/^[0-9a-f]{64}$/);
  });
});
