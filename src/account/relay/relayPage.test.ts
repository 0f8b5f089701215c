/*
 * Runs the relay flow against a made-up browser environment and checks what leaves it: the
 * addresses it navigates to, the messages it posts to its opener and the outcome it displays. The
 * `relay` helper builds a fresh environment whose effects land in arrays, and a case seeds the
 * session storage or overrides single effects before it calls `run`. The cases follow the flow in
 * order: leaving for the provider, reading a direct answer from the address, then waiting for an
 * authentication event in the callback step. Timers are faked throughout, so delays pass only when
 * a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../player/testing/memoryStorage";
import { RELAY_STATE_KEY, RELAY_TIMEOUT_MS, runRelayPage, type GoogleApiLoader, type RelayEnvironment, type RelaySettings } from "./relayPage";

const page = "https://qet.example.com/mobile-auth.html";
/**
 * The order of `appSchemes` matters to the cases below: the first one is the fallback when the
 * address names no scheme or an unlisted one. The empty Apple endpoint selects the backend's
 * redirect handler, and one case fills it in to select the other route.
 */
const firebaseSettings: RelaySettings = {
  apiKey: "api-key",
  authDomain: "demo.firebaseapp.com",
  appName: "[DEFAULT]",
  sdkVersion: "12.11.0",
  googleWebClientId: "123-abc.apps.googleusercontent.com",
  relayPageUrl: page,
  appSchemes: ["com.example.qet", "com.example.qet.beta"],
  appOrigin: "https://qet.example.com",
  googleAuthorizationEndpoint: "https://accounts.example.com/o/oauth2/v2/auth",
  appleAuthorizationEndpoint: "",
  identityServiceUrl: "https://identity.example.com/v1/accounts:signInWithIdp",
  googleApiLoaderUrl: "https://apis.example.com/js/api.js",
};

/**
 * Nothing runs until the returned `run` is called, which leaves room to save an attempt in
 * `env.session` first. Overrides are spread last and so win over the defaults.
 */
function relay(address: string, overrides: Partial<RelayEnvironment> = {}, settings = firebaseSettings) {
  const url = new URL(address);
  const shown: { heading: string; description: string; returnAddress: string }[] = [];
  type TestEnvironment = RelayEnvironment & { replaced: string[]; posted: unknown[]; session: MemoryStorage };
  const env: TestEnvironment = {
    href: address,
    origin: url.origin,
    pathname: url.pathname,
    replaced: [],
    posted: [],
    // Navigation is only recorded, so a case can count the departures and also prove that there
    // were none.
    replaceLocation: (target: string) => env.replaced.push(target),
    session: new MemoryStorage(),
    opener: { closed: false, postMessage: (message: unknown, origin: string) => env.posted.push({ message, origin }) },
    closeWindow: vi.fn(),
    showOutcome: (outcome: (typeof shown)[number]) => shown.push(outcome),
    // The wrapper looks up the global `setTimeout` when it is called, so it picks up the fake
    // timers installed before each case.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    fetch: vi.fn(),
    loadScript: vi.fn(),
    // By default no Google API is present and `loadScript` does nothing, so a callback step that
    // gets no overrides can end only by its timeout.
    googleApi: () => undefined,
    publishGapiOnload: vi.fn(),
    frameHost: {},
    random: crypto,
    now: () => 1700000000000,
    ...overrides,
  } as unknown as TestEnvironment;
  const run = () => runRelayPage(env, settings);
  return { env, shown, run };
}

/**
 * Call it before `run`: it stands for the attempt that the same tab saved before it left for the
 * provider.
 */
const saveState = (env: { session: MemoryStorage }, state: Record<string, string>) => env.session.setItem(RELAY_STATE_KEY, JSON.stringify(state));
const callbackOf = (address: string) => Object.fromEntries(new URL(address.replace(/^[^:]+:\/\//, "https://")).searchParams);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the relay page's first step", () => {
  it("saves the attempt and leaves for Google with the request id as state", () => {
    const { env, run } = relay(`${page}?provider=google.com&requestId=r1&scheme=com.example.qet.beta&nonceHash=n1`);
    run();
    const saved = JSON.parse(env.session.peek(RELAY_STATE_KEY)!);
    expect(saved).toMatchObject({ providerId: "google.com", requestId: "r1", scheme: "com.example.qet.beta", nonceHash: "n1" });
    // The event id is random, so only its shape can be checked: nine digits with no leading zero.
    expect(saved.eventId).toMatch(/^[1-9]\d{8}$/);
    const target = new URL(env.replaced[0]);
    expect(target.origin + target.pathname).toBe(firebaseSettings.googleAuthorizationEndpoint);
    expect(Object.fromEntries(target.searchParams)).toMatchObject({ redirect_uri: page, response_type: "id_token", state: "r1", nonce: "n1" });
  });

  it("sends Apple to the backend's redirect handler, with the nonce only when one is given", () => {
    const withNonce = relay(`${page}?provider=apple.com&requestId=r2&nonceHash=h2`);
    withNonce.run();
    const handler = new URL(withNonce.env.replaced[0]);
    expect(handler.origin + handler.pathname).toBe("https://demo.firebaseapp.com/__/auth/handler");
    expect(Object.fromEntries(handler.searchParams)).toMatchObject({ apiKey: "api-key", authType: "signInViaRedirect", providerId: "apple.com", scopes: "email", v: "12.11.0" });
    // The custom parameters travel as JSON text inside one query parameter, so they need a parse
    // of their own.
    expect(JSON.parse(handler.searchParams.get("customParameters")!)).toEqual({ nonce: "h2" });
    // The address named no scheme, so the first entry of `appSchemes` is filled in. The request id
    // and scheme ride in the return address, where the callback step can read them again.
    expect(new URL(handler.searchParams.get("redirectUrl")!).search).toBe("?step=callback&provider=apple.com&requestId=r2&scheme=com.example.qet");
    const without = relay(`${page}?provider=apple.com&requestId=r3`);
    without.run();
    // Without a nonce hash the whole parameter is left out, not sent with an empty nonce.
    expect(new URL(without.env.replaced[0]).searchParams.has("customParameters")).toBe(false);
  });

  it("sends Apple to the deployment's own identity page when it has one", () => {
    const { env, run } = relay(`${page}?provider=apple.com&requestId=r4&nonceHash=h4`, {}, { ...firebaseSettings, appleAuthorizationEndpoint: "https://qet.example.com/backend/identity" });
    run();
    const target = new URL(env.replaced[0]);
    expect(target.pathname).toBe("/backend/identity");
    expect(Object.fromEntries(target.searchParams)).toMatchObject({ providerId: "apple.com", state: "r4", nonce: "h4", redirect_uri: page });
  });
});

describe("the provider's direct answer", () => {
  it("delivers the token of the attempt this tab started", () => {
    const { env, shown, run } = relay(`${page}#id_token=tok&state=r1`);
    // The saved request id equals the `state` in the fragment, which is what lets the token
    // through. The fragment names neither provider nor scheme, so both values expected below come
    // from this record.
    saveState(env, { providerId: "google.com", requestId: "r1", scheme: "com.example.qet", nonceHash: "", eventId: "1" });
    run();
    expect(env.posted).toEqual([{ message: { type: "QET_NATIVE_AUTH_RESULT", requestId: "r1", providerId: "google.com", idToken: "tok", error: "", errorMessage: "" }, origin: "https://qet.example.com" }]);
    // The posted message carries empty error fields, while the app address leaves empty values out
    // altogether.
    expect(callbackOf(env.replaced[0])).toEqual({ requestId: "r1", providerId: "google.com", idToken: "tok" });
    expect(env.replaced[0]).toMatch(/^com\.example\.qet:\/\/oauth-callback\?/);
    expect(shown[0]).toMatchObject({ heading: "Sign-In Complete", description: "Returning to Qet Morvelisk..." });
    // The window closes after a short delay, so the timers must move before the check.
    vi.advanceTimersByTime(150);
    expect(env.closeWindow).toHaveBeenCalled();
  });

  // Both rows end alike: the token is dropped and an error is still delivered, so the app is not
  // left waiting. In the second row the saved `r9` does not match the answered `r1`.
  it.each([
    ["without a saved attempt", null],
    ["with another attempt's state", { providerId: "google.com", requestId: "r9", scheme: "", nonceHash: "", eventId: "1" }],
  ])("refuses a token %s", (_name, state) => {
    const { env, run } = relay(`${page}#id_token=forged&state=r1`);
    if (state) saveState(env, state);
    run();
    const delivered = callbackOf(env.replaced[0]);
    expect(delivered.idToken).toBeUndefined();
    expect(delivered.error).toBe("social/unknown");
  });

  it("turns the provider's refusal into a cancelled sign-in with its description as text", () => {
    // No attempt is saved here, so `r5` can come only from `state`. The markup must arrive decoded
    // but otherwise unchanged, as displaying it as plain text is the job of `showOutcome`.
    const { env, shown, run } = relay(`${page}?error=access_denied&error_description=%3Cb%3ENo%3C%2Fb%3E&state=r5`);
    run();
    expect(callbackOf(env.replaced[0])).toMatchObject({ requestId: "r5", error: "social/cancelled", errorMessage: "<b>No</b>" });
    expect(shown[0]).toMatchObject({ heading: "Returning to App", description: "<b>No</b>" });
    // Only `access_denied` counts as cancelled; another code maps to `social/unknown`, and a
    // missing description gets the default sentence.
    const other = relay(`${page}?error=server_error&state=r6`);
    other.run();
    expect(callbackOf(other.env.replaced[0])).toMatchObject({ error: "social/unknown", errorMessage: "Sign-in was cancelled." });
  });

  it("returns to the native app's scheme when the asked scheme is not one of the app's", () => {
    const { env, run } = relay(`${page}?scheme=javascript&error=access_denied`);
    run();
    expect(env.replaced[0]).toMatch(/^com\.example\.qet:\/\//);
  });

  it("inside the Android dialog hands the result only to the dialog", () => {
    const onAuthResult = vi.fn();
    // The default opener is still present, so the two empty arrays prove that the dialog takes the
    // place of both the message and the navigation.
    const { env, run } = relay(`${page}?requestId=r7&error=access_denied`, { androidDialog: { onAuthResult } });
    run();
    expect(JSON.parse(onAuthResult.mock.calls[0][0])).toMatchObject({ requestId: "r7", error: "social/cancelled" });
    expect(env.posted).toEqual([]);
    expect(env.replaced).toEqual([]);
  });
});

describe("the callback step", () => {
  // Plays the whole loader chain synchronously: `loadScript` calls the published callback, `load`
  // calls back at once, and the opened frame registers its handler, which goes to `onOpen`. A case
  // therefore holds the handler as soon as `run` returns. The flow must publish its callback
  // before it loads the script, or the empty `onload` runs and no handler is registered.
  function withFrames(onOpen: (handler: (message: { authEvent?: unknown }) => unknown) => void) {
    const gapi: GoogleApiLoader = {
      load: (_module, options) => options.callback(),
      iframes: {
        CROSS_ORIGIN_IFRAMES_FILTER: "filter",
        getContext: () => ({ openChild: (_options, onOpened) => onOpened({ register: (_name, handler) => onOpen(handler) }) }),
      },
    };
    let onload: () => void = () => {};
    const overrides: Partial<RelayEnvironment> = { googleApi: () => gapi, publishGapiOnload: (callback) => (onload = callback), loadScript: () => onload() };
    return overrides;
  }

  it("times out after 20 seconds without an authentication event", () => {
    const { env, run } = relay(`${page}?step=callback&provider=apple.com&requestId=r8`);
    run();
    vi.advanceTimersByTime(RELAY_TIMEOUT_MS);
    expect(callbackOf(env.replaced[0])).toMatchObject({ error: "social/network", errorMessage: "Sign-in timed out. Please try again." });
  });

  it("verifies the event's answer and hands on only the provider's own ID token", async () => {
    let handler!: (message: { authEvent?: unknown }) => unknown;
    // The backend's `idToken` is its own session token, not the provider's. With no provider token
    // in the answer, the flow must report `social/configuration` and not pass this one on.
    const fetch = vi.fn(async () => ({ json: async () => ({ idToken: "backend-session-token" }) }));
    const { env, run } = relay(`${page}?step=callback&provider=apple.com&requestId=r9`, { ...withFrames((h) => (handler = h)), fetch: fetch as never });
    run();
    // The acknowledgement is returned at once, before the verification request has settled.
    expect(handler({ authEvent: { urlResponse: "https://demo.firebaseapp.com/__/auth/handler?code=c", sessionId: "s" } })).toEqual({ status: "ACK" });
    // Advancing by zero milliseconds moves no clock but lets the pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toEqual({
      requestUri: "https://demo.firebaseapp.com/__/auth/handler?code=c",
      sessionId: "s",
      returnSecureToken: true,
      returnIdpCredential: true,
    });
    expect(callbackOf(env.replaced[0])).toMatchObject({ requestId: "r9", error: "social/configuration", errorMessage: "Unable to verify OAuth credential." });
  });

  it("delivers an ID token found in the event's answer, and only the first event", async () => {
    let handler!: (message: { authEvent?: unknown }) => unknown;
    const { env, run } = relay(`${page}?step=callback&provider=apple.com&requestId=r10`, withFrames((h) => (handler = h)));
    run();
    handler({ authEvent: { urlResponse: "https://x/__/auth/handler#id_token=apple-tok" } });
    // Without a guard against later events this one would add a second navigation, which the
    // length check would catch.
    handler({ authEvent: { error: { code: "auth/user-cancelled" } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(env.replaced).toHaveLength(1);
    expect(callbackOf(env.replaced[0])).toMatchObject({ idToken: "apple-tok" });
  });

  // The rows cover how a code maps to an app error and when the default text applies: an event's
  // own message wins, as with "Domain", and a missing event is told apart from one that holds no
  // credential. The address has no request id, yet a result is still delivered.
  it.each([
    [{ error: { code: "auth/unauthorized-domain", message: "Domain" } }, "social/configuration", "Domain"],
    [{ error: { code: "auth/web-storage-closed" } }, "social/cancelled", "Sign-in could not be completed."],
    [{ error: { code: "auth/internal-error" } }, "social/unknown", "Sign-in could not be completed."],
    [null, "social/cancelled", "Sign-in was cancelled."],
    [{}, "social/cancelled", "No sign-in credential received."],
  ])("reports the event %o as %s", async (authEvent, error, errorMessage) => {
    let handler!: (message: { authEvent?: unknown }) => unknown;
    const { env, run } = relay(`${page}?step=callback&provider=apple.com`, withFrames((h) => (handler = h)));
    run();
    handler({ authEvent });
    await vi.advanceTimersByTimeAsync(0);
    expect(callbackOf(env.replaced[0])).toMatchObject({ error, errorMessage });
  });

  it("says so when Google's loader cannot be reached", () => {
    // The failure is reported during `loadScript` itself, so the result is there without advancing
    // any timer.
    const { env, run } = relay(`${page}?step=callback&provider=apple.com`, { loadScript: (_src, onError) => onError() });
    run();
    expect(callbackOf(env.replaced[0])).toMatchObject({ error: "social/network", errorMessage: "Failed to connect to Google authentication service." });
  });
});
