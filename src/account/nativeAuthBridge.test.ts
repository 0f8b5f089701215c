/*
 * Drives the native sign-in bridge through a made-up page scope and fake timers, without a shell
 * or a browser window. A test starts a request, answers it through the shell's function, a window
 * message, a window event or a direct settle call, and then looks at the promise. Pending requests
 * live in one map of the bridge's module, shared by all tests here, so the cleanup after each test
 * has to empty it. Time moves only when a test advances it, which makes the popup and time-out
 * limits exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  buildGoogleOAuthUrl,
  createNativeAuthBridge,
  NATIVE_AUTH_CALLBACK_EVENT,
  NATIVE_AUTH_RESULT_TYPE,
  parseNativeAuthCallback,
  settleNativeAuthRequest,
  type NativeAuthScope,
  type NativeSignInSettings,
} from "./nativeAuthBridge";
import { APPLE_PROVIDER_ID, GOOGLE_PROVIDER_ID } from "./socialSignIn";

const settings: NativeSignInSettings = {
  relayPageUrl: "https://qet.example.com/mobile-auth.html",
  googleWebClientId: "123-abc.apps.googleusercontent.com",
  nativeAppScheme: "com.example.qet",
  googleAuthorizationEndpoint: "https://accounts.example.com/o/oauth2/v2/auth",
};

/** A timer of the scope that, like a browser's, refuses to run called on another object. */
function ownTimer<K extends "setTimeout" | "clearTimeout" | "setInterval" | "clearInterval">(name: K, owner: () => object) {
  // It is a function expression and not an arrow, because it has to see the object it was called
  // on.
  return function (this: unknown, ...args: unknown[]) {
    if (this !== owner()) throw new TypeError("Illegal invocation");
    // The global timer is looked up at each call, so the fake timers installed before the test are
    // the ones used.
    return (globalThis[name] as (...args: unknown[]) => unknown)(...args);
  } as unknown as (typeof globalThis)[K];
}

/** A page scope with real events and a popup that the test closes. */
function fakeWindow(extra: Partial<NativeAuthScope> = {}) {
  const events = new EventTarget();
  // Closing flips the flag as a real window would, and a test can also set the flag itself to play
  // a user closing the popup.
  const popup = { closed: false, close: vi.fn(() => (popup.closed = true)) };
  const opened: string[] = [];
  // The scope is read lazily, since the timers below are made before the object that owns them is
  // assigned.
  const self = () => scope;
  const scope: NativeAuthScope & { dispatch(event: Event): void } = {
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    dispatch: (event) => events.dispatchEvent(event),
    open: (url) => {
      // The list of opened addresses lets a test prove that no window was asked for.
      opened.push(url);
      return popup;
    },
    setTimeout: ownTimer("setTimeout", self),
    clearTimeout: ownTimer("clearTimeout", self),
    setInterval: ownTimer("setInterval", self),
    clearInterval: ownTimer("clearInterval", self),
    ...extra,
  };
  return { scope, popup, opened };
}

/**
 * Turns a rejection into a plain value. The handler is attached at once, so a request that fails
 * before the test awaits it does not count as an unhandled rejection.
 */
const outcome = (promise: Promise<unknown>) => promise.then((value) => ({ value }), (error) => ({ code: error.code, message: error.message }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Nothing may stay pending between tests: a result without an id settles the oldest.
  while (settleNativeAuthRequest("", { error: "social/cancelled" }));
  // Real timers come back after the loop, because settling a request clears timers that were set
  // on the fake clock.
  vi.useRealTimers();
});

describe("reading a callback address", () => {
  it("reads the request and token, also wrapped and percent-encoded inside another address", () => {
    const direct = "com.example.qet://oauth-callback?requestId=r1&idToken=t";
    expect(parseNativeAuthCallback(direct)).toEqual({ requestId: "r1", providerId: "", idToken: "t", error: "", errorMessage: "" });
    // The outer address has no token, so the parser moves on to the address in its link parameter.
    const wrapped = `https://links.example.com/?link=${encodeURIComponent(direct)}`;
    expect(parseNativeAuthCallback(wrapped)).toMatchObject({ requestId: "r1", idToken: "t" });
    // A pass that finds no token and no wrapped address undoes one layer of encoding, so two
    // layers fit within the parser's five passes.
    expect(parseNativeAuthCallback(encodeURIComponent(encodeURIComponent(direct)))).toMatchObject({ requestId: "r1", idToken: "t" });
  });

  // The four rows take different paths: a known cancel code, any other code, JSON that fails to
  // parse, and a provider's own code that is replaced because it does not start with "social/".
  it.each([
    ["the backend's cancelled error", `x://firebaseauth/link?firebaseError=${encodeURIComponent(JSON.stringify({ code: "auth/user-cancelled" }))}`, "social/cancelled"],
    ["another backend error", `x://firebaseauth/link?firebaseError=${encodeURIComponent(JSON.stringify({ code: "auth/internal" }))}`, "social/unknown"],
    ["an error that is not JSON", "x://firebaseauth/link?firebaseError=%7Bbroken", "social/cancelled"],
    ["a provider error without a social code", "x://oauth-callback?requestId=r&error=access_denied", "social/cancelled"],
  ])("gives a social error for %s", (_name, address, error) => {
    expect(parseNativeAuthCallback(address)?.error).toBe(error);
  });

  it("yields nothing for an address that carries nothing and is no callback", () => {
    expect(parseNativeAuthCallback("https://example.com/?a=1")).toBeNull();
    expect(parseNativeAuthCallback("")).toBeNull();
    expect(parseNativeAuthCallback(42)).toBeNull();
    // An address that names the callback gives an empty result and not null, so the hooks still
    // treat it as an answer, and one without a token ends as cancelled.
    expect(parseNativeAuthCallback("x://oauth-callback")).toEqual({ requestId: "", providerId: "", idToken: "", error: "", errorMessage: "" });
  });
});

describe("the Google authorization address", () => {
  it("carries the keys in order, URL-encoded, with a random state and nonce when none are given", () => {
    const address = new URL(buildGoogleOAuthUrl(settings));
    expect(address.origin + address.pathname).toBe(settings.googleAuthorizationEndpoint);
    expect([...address.searchParams.keys()]).toEqual(["client_id", "redirect_uri", "response_type", "scope", "prompt", "state", "nonce"]);
    expect(address.searchParams.get("scope")).toBe("openid email profile");
    // Ten digits with no leading zero.
    expect(address.searchParams.get("state")).toMatch(/^[1-9]\d{9}$/);
    expect(address.searchParams.get("nonce")).toMatch(/^qet_nonce_\d+_[0-9a-z]{8}$/);
    // Spaces have to appear as %20, though URLSearchParams writes them as a plus sign.
    expect(buildGoogleOAuthUrl(settings, "r1", "n1")).toContain("scope=openid%20email%20profile&prompt=select_account&state=r1&nonce=n1");
  });
});

describe("the native sign-in bridge", () => {
  it("asks the iOS handler and settles through the shell's function", async () => {
    const postMessage = vi.fn();
    const { scope } = fakeWindow({ webkit: { messageHandlers: { qetNativeAuth: { postMessage } } } });
    const answer = createNativeAuthBridge(scope, settings).requestCredential({ providerId: APPLE_PROVIDER_ID, nonceHash: "h" });
    await vi.advanceTimersByTimeAsync(0);
    const message = postMessage.mock.calls[0][0];
    expect(message).toMatchObject({ action: "start", providerId: APPLE_PROVIDER_ID, nonceHash: "h", callbackScheme: "com.example.qet" });
    expect(message.requestId).toMatch(/^qet_auth_\d+_[0-9a-z]{8}$/);
    // The relay address has no query of its own, so the parameters are joined with a question
    // mark.
    expect(message.authUrl).toContain(`${settings.relayPageUrl}?provider=apple.com&scheme=com.example.qet&requestId=${message.requestId}&nonceHash=h`);
    // The payload names no request, so the first argument finds it, and the blanks around the
    // token are trimmed.
    expect(scope.__qetResolveNativeAuth!(message.requestId, JSON.stringify({ providerId: APPLE_PROVIDER_ID, idToken: " tok " }))).toBe(true);
    await expect(answer).resolves.toEqual({ providerId: APPLE_PROVIDER_ID, idToken: "tok" });
    // The first answer removed the request, and an id that is no longer pending does not fall back
    // to another request.
    expect(scope.__qetResolveNativeAuth!(message.requestId, JSON.stringify({ idToken: "again" }))).toBe(false);
  });

  it("starts Google at the relay page too, so the page holds the state it checks", async () => {
    const postMessage = vi.fn();
    const { scope } = fakeWindow({ webkit: { messageHandlers: { qetNativeAuth: { postMessage } } } });
    // No answer comes in this test. The cleanup afterwards cancels the request, and this handler
    // absorbs that rejection.
    createNativeAuthBridge(scope, settings).requestCredential({ providerId: GOOGLE_PROVIDER_ID }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(postMessage.mock.calls[0][0].authUrl).toMatch(/^https:\/\/qet\.example\.com\/mobile-auth\.html\?provider=google\.com&/);
  });

  it("merges a callback address handed as an object, and rejects text that is neither JSON nor an address", async () => {
    const startAuth = vi.fn();
    const { scope } = fakeWindow({ QetNativeAuth: { startAuth } });
    const bridge = createNativeAuthBridge(scope, settings);
    const first = bridge.requestCredential({ providerId: GOOGLE_PROVIDER_ID });
    await vi.advanceTimersByTimeAsync(0);
    const requestId = startAuth.mock.calls[0][0];
    // The first argument is empty, so the request id has to come out of the address inside the
    // object.
    scope.__qetResolveNativeAuth!("", { callbackUrl: `com.example.qet://oauth-callback?requestId=${requestId}&idToken=abc` });
    await expect(first).resolves.toEqual({ providerId: GOOGLE_PROVIDER_ID, idToken: "abc" });
    const second = outcome(bridge.requestCredential({ providerId: GOOGLE_PROVIDER_ID }));
    await vi.advanceTimersByTimeAsync(0);
    // Neither the argument nor the text gives an id, so this settles the oldest pending request,
    // which is now the second one.
    expect(scope.__qetResolveNativeAuth!("", "not json at all")).toBe(true);
    expect(await second).toMatchObject({ code: "social/unknown" });
  });

  it("settles the oldest request from a fragment with only the token and the state", async () => {
    const { scope } = fakeWindow({ QetNativeAuth: { startAuth: vi.fn() } });
    const bridge = createNativeAuthBridge(scope, settings);
    const older = bridge.requestCredential({ providerId: GOOGLE_PROVIDER_ID });
    // The order of the two calls matters: an answer without an id goes to the request that was
    // added first.
    const newer = outcome(bridge.requestCredential({ providerId: GOOGLE_PROVIDER_ID }));
    await vi.advanceTimersByTimeAsync(0);
    // The fragment's state is not used as a request id, so the result counts as one without an id.
    scope.dispatch(new CustomEvent(NATIVE_AUTH_CALLBACK_EVENT, { detail: "com.example.qet://oauth-callback#id_token=frag&state=s" }));
    await expect(older).resolves.toEqual({ providerId: GOOGLE_PROVIDER_ID, idToken: "frag" });
    expect(settleNativeAuthRequest("not-pending", { idToken: "x" })).toBe(false);
    // This address parses to null and must leave the newer request pending. Otherwise the next
    // line would have nothing left to settle.
    scope.dispatch(new CustomEvent(NATIVE_AUTH_CALLBACK_EVENT, { detail: "https://example.com/nothing" }));
    // There is a token, but the request was for Google and the answer names Apple, so it ends as
    // cancelled.
    settleNativeAuthRequest("", { idToken: "late", providerId: APPLE_PROVIDER_ID });
    expect(await newer).toMatchObject({ code: "social/cancelled" });
  });

  it("takes window messages only from the relay page's origin", async () => {
    const { scope } = fakeWindow({ QetNativeAuth: { startAuth: vi.fn() } });
    const answer = createNativeAuthBridge(scope, settings).requestCredential({ providerId: GOOGLE_PROVIDER_ID });
    await vi.advanceTimersByTimeAsync(0);
    // With an empty id and the right type, either message could settle the request, so the origin
    // alone decides between them.
    const data = { type: NATIVE_AUTH_RESULT_TYPE, requestId: "", idToken: "forged" };
    scope.dispatch(new MessageEvent("message", { data, origin: "https://evil.example.com" }));
    scope.dispatch(new MessageEvent("message", { data: { ...data, idToken: "genuine" }, origin: "https://qet.example.com" }));
    await expect(answer).resolves.toEqual({ providerId: GOOGLE_PROVIDER_ID, idToken: "genuine" });
  });

  it("fails at once in an Android shell without the sign-in interface", async () => {
    // The platform says Android but there is no startAuth, so the bridge rejects before it tries a
    // popup.
    const { scope, opened } = fakeWindow({ Capacitor: { getPlatform: () => "android" } });
    const result = await outcome(createNativeAuthBridge(scope, settings).requestCredential({ providerId: GOOGLE_PROVIDER_ID }));
    expect(result).toMatchObject({ code: "social/unavailable", message: expect.stringContaining("Android app to v2.0") });
    expect(opened).toEqual([]);
  });

  it("reports a closed popup as cancelled 1500 ms after the check that saw it closed; a result in between wins", async () => {
    const { scope, popup } = fakeWindow();
    const bridge = createNativeAuthBridge(scope, settings);
    const cancelled = bridge.requestCredential({ providerId: GOOGLE_PROVIDER_ID });
    await vi.advanceTimersByTimeAsync(0);
    popup.closed = true;
    // The poll at 600 ms sees the closed window and starts the 1500 ms grace, so the request fails
    // at 2100 ms. This stops at 2099.
    await vi.advanceTimersByTimeAsync(600 + 1499);
    let settled = false;
    // The handler is in place before the last millisecond passes, so the rejection is both noticed
    // and handled.
    void cancelled.catch(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome(cancelled)).toMatchObject({ code: "social/cancelled", message: "Sign-in was cancelled." });

    // Both requests get the same popup object, so it has to count as open again for the second
    // one.
    popup.closed = false;
    const won = bridge.requestCredential({ providerId: GOOGLE_PROVIDER_ID });
    await vi.advanceTimersByTimeAsync(0);
    popup.closed = true;
    // At 1000 ms the poll has already seen the window closed and the grace still has 1100 ms to
    // run.
    await vi.advanceTimersByTimeAsync(1000);
    settleNativeAuthRequest("", { idToken: "in-time" });
    // This passes the moment when the grace would have ended, to show that the result cleared its
    // timer.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(won).resolves.toEqual({ providerId: GOOGLE_PROVIDER_ID, idToken: "in-time" });
  });

  it("times out after 120 seconds without an answer, and fails when no window opens", async () => {
    const { scope, popup } = fakeWindow();
    const timedOut = outcome(createNativeAuthBridge(scope, settings).requestCredential({ providerId: APPLE_PROVIDER_ID }));
    await vi.advanceTimersByTimeAsync(120000);
    expect(await timedOut).toMatchObject({ code: "social/cancelled", message: "Sign-in timed out or was cancelled." });
    // The popup was still open at the time-out, so settling the request closed it.
    expect(popup.close).toHaveBeenCalled();
    const blocked = fakeWindow({ open: () => null }).scope;
    expect(await outcome(createNativeAuthBridge(blocked, settings).requestCredential({ providerId: GOOGLE_PROVIDER_ID }))).toMatchObject({ code: "social/popup" });
    // The provider is checked before a window is opened, so this fails with another code than the
    // blocked popup.
    expect(await outcome(createNativeAuthBridge(blocked, settings).requestCredential({ providerId: "github.com" }))).toMatchObject({
      code: "social/unavailable",
      message: "Unsupported sign-in provider.",
    });
  });
});
