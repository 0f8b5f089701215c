// Sign-in with Google or Apple, and linking one of them to the player signed in now (keeping its user id).
// In a browser the backend's popup flow runs; inside the native shells the native sign-in bridge returns
// the provider's ID token, which becomes a backend credential. Every action is gated, needs an explicit
// confirmation, runs under the account lock and watches the signed-in user, so an unexpected change of
// user is reported instead of success.
import {
  APPLE_SIGN_IN_PROVIDER,
  GOOGLE_SIGN_IN_PROVIDER,
  GoogleAuthProvider,
  OAuthProvider,
  linkWithCredential,
  linkWithPopup,
  onAuthStateChanged,
  signInWithCredential,
  signInWithPopup,
  type Auth,
  type AuthCredential,
  type AuthProvider,
  type Unsubscribe,
  type User,
  type UserCredential,
} from "../backend";
import { providerIdsOf } from "./accountErrors";
import { runWatched, snapshotOf, snapshotsMatch } from "./authWatch";
import { nativeUnavailableError, SocialError, toSocialError, type SocialReason } from "./socialErrors";

export const GOOGLE_PROVIDER_ID = GOOGLE_SIGN_IN_PROVIDER;
export const APPLE_PROVIDER_ID = APPLE_SIGN_IN_PROVIDER;
/**
 * The list that availability checks first; a provider id outside it is refused whatever the
 * readiness flags say.
 */
export const socialProviderIds: readonly string[] = Object.freeze([GOOGLE_PROVIDER_ID, APPLE_PROVIDER_ID]);
export const socialProviderLabels: Readonly<Record<string, string>> = Object.freeze({ [GOOGLE_PROVIDER_ID]: "Google", [APPLE_PROVIDER_ID]: "Apple" });

/** The label of a provider, or its id when it has none. */
export function socialProviderLabel(providerId: string): string {
  // The own-property check keeps inherited names out: the id "toString" comes back as itself
  // instead of as a function.
  return Object.prototype.hasOwnProperty.call(socialProviderLabels, providerId) ? socialProviderLabels[providerId] : providerId;
}

/**
 * Switches that can close sign-in without touching the flow. A false frontendApproved or provider
 * flag makes the provider "unavailable" on every platform, a false webFlowVerified does so on the
 * web, and a false nativeBridgeVerified gives "native" in the shells.
 */
export interface SocialReadiness {
  frontendApproved: boolean;
  googleConfigured: boolean;
  appleConfigured: boolean;
  webFlowVerified: boolean;
  nativeBridgeVerified: boolean;
}

export const socialReadiness: SocialReadiness = Object.freeze({
  frontendApproved: true,
  googleConfigured: true,
  appleConfigured: true,
  webFlowVerified: true,
  nativeBridgeVerified: true,
});

/**
 * "unsupported-native" also covers environments that cannot be classified; no provider is
 * available there.
 */
export type AuthPlatform = "web" | "ios" | "android" | "unsupported-native";

/** The backend operations the adapter uses, each under its backend name. */
export interface SocialAuthSdk {
  GoogleAuthProvider: { new (): AuthProvider; credential(idToken?: string | null, accessToken?: string | null): AuthCredential };
  OAuthProvider: new (providerId: string) => AuthProvider & {
    addScope(scope: string): unknown;
    credential(options: { idToken?: string; rawNonce?: string }): AuthCredential;
  };
  signInWithPopup(auth: Auth, provider: AuthProvider): Promise<UserCredential>;
  linkWithPopup(user: User, provider: AuthProvider): Promise<UserCredential>;
  signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential>;
  linkWithCredential(user: User, credential: AuthCredential): Promise<UserCredential>;
  onAuthStateChanged(auth: Auth, callback: (user: User | null) => void): Unsubscribe;
}

export const socialAuthSdk: SocialAuthSdk = Object.freeze({
  GoogleAuthProvider,
  OAuthProvider,
  signInWithPopup,
  linkWithPopup,
  signInWithCredential,
  linkWithCredential,
  onAuthStateChanged: (auth: Auth, callback: (user: User | null) => void) => onAuthStateChanged(auth, callback),
});

/** The contract of the native shells' sign-in bridge. */
export interface NativeAuthBridge {
  readonly contractVersion: number;
  readonly nativeShellMajor: number;
  readonly credentialOnly: boolean;
  readonly platforms: readonly string[];
  readonly providers: readonly string[];
  requestCredential(request: { providerId: string; nonceHash?: string }): Promise<{ providerId: string; idToken: string }>;
}

/**
 * Each value must match exactly, with no conversion: contract version 2 or the string "1" is
 * refused. The bridge must also list both the platform and the provider, so one that serves only
 * Google is invalid for Apple.
 */
export function isValidNativeBridge(bridge: unknown, providerId: string, platform: string): boolean {
  const candidate = bridge as Partial<NativeAuthBridge> | null | undefined;
  return (
    !!candidate &&
    candidate.contractVersion === 1 &&
    candidate.nativeShellMajor === 8 &&
    candidate.credentialOnly === true &&
    Array.isArray(candidate.platforms) &&
    candidate.platforms.includes(platform) &&
    Array.isArray(candidate.providers) &&
    candidate.providers.includes(providerId) &&
    typeof candidate.requestCredential === "function"
  );
}

interface PlatformScope {
  location?: { protocol?: string };
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  ReactNativeWebView?: unknown;
  cordova?: unknown;
  flutter_inappwebview?: unknown;
}

/** Another web-view framework whose messages this app does not speak, and other hybrid-app runtimes. */
const hasForeignBridge = (scope: PlatformScope) => scope.ReactNativeWebView !== undefined;
const hasOtherRuntime = (scope: PlatformScope) => scope.cordova !== undefined || scope.flutter_inappwebview !== undefined;
const loadedOverWeb = (scope: PlatformScope) => /^https?:$/.test(scope.location?.protocol ?? "");

/**
 * Decides from the globals of the page. A foreign web-view bridge rules the page out first, then a
 * Capacitor object decides by its own answers, and only a page without one is judged by its
 * protocol and other runtimes. What fits no case is "unsupported-native", so a doubtful page never
 * gets the popup flow.
 */
export function detectAuthPlatform(scope: unknown = globalThis): AuthPlatform {
  const page = (scope ?? {}) as PlatformScope;
  try {
    if (hasForeignBridge(page)) return "unsupported-native";
    const shell = page.Capacitor;
    if (shell) {
      const native = shell.isNativePlatform?.();
      const name = shell.getPlatform?.();
      // Both answers must agree: native with the name "ios" or "android" here, not native with the
      // name "web" below. A missing method gives undefined, which fits neither pair.
      if (native === true && (name === "ios" || name === "android")) return name;
      if (native === false && name === "web" && !hasOtherRuntime(page) && loadedOverWeb(page)) return "web";
      return "unsupported-native";
    }
    return hasOtherRuntime(page) || !loadedOverWeb(page) ? "unsupported-native" : "web";
  } catch {
    // A shell method or property that throws must not break the caller, so it counts as an unknown
    // platform.
    return "unsupported-native";
  }
}

/**
 * The two halves travel separately: the hash goes to the bridge with the token request, the raw
 * value to the backend with the token. The backend can then tie the token to this request.
 */
export interface NoncePair {
  rawNonce: string;
  nonceHash: string;
}

/**
 * The padding keeps two digits for each byte, so 5 becomes "05" and 32 bytes give exactly 64
 * characters.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");

/**
 * Needs both random numbers and a digest and rejects with the native error if either is missing,
 * since a nonce without its hash is of no use to the bridge.
 */
export async function createNoncePair(source: Pick<Crypto, "getRandomValues" | "subtle"> | undefined = globalThis.crypto): Promise<NoncePair> {
  if (typeof source?.getRandomValues !== "function" || typeof source.subtle?.digest !== "function") throw nativeUnavailableError();
  const rawNonce = hex(source.getRandomValues(new Uint8Array(32)));
  // Hashes the hex text, not the random bytes, because the text is what is later sent as rawNonce.
  // Hashing the bytes would give a hash that does not belong to that value.
  const digest = await source.subtle.digest("SHA-256", new TextEncoder().encode(rawNonce));
  return { rawNonce, nonceHash: hex(new Uint8Array(digest)) };
}

export type SignInIntent = "link" | "signin";

/**
 * Separates the account rules in createSocialSignIn from the way a provider is reached. The
 * adapter calls check around its own waits; check throws once the signed-in user has changed, and
 * that ends the attempt.
 */
export interface SocialAuthAdapter {
  supports(providerId: string, platform: string): boolean;
  observe(auth: Auth, callback: (user: User | null) => void): Unsubscribe;
  authenticate(request: { auth: Auth; user: User | null; providerId: string; intent: SignInIntent; check: () => void }): Promise<UserCredential>;
}

/**
 * The longest ID token accepted from the bridge, counted in characters and inclusive.
 */
const MAX_NATIVE_ID_TOKEN_LENGTH = 16384;
const isFunction = (value: unknown) => typeof value === "function";

/**
 * Creates the adapter for one fixed platform, "web" unless another is given. The platform is not
 * detected here, so the caller must give the same one to createSocialSignIn, or supports returns
 * false for every provider.
 */
export function createSocialAuthAdapter(options: {
  sdk: SocialAuthSdk;
  platform?: AuthPlatform;
  bridge?: NativeAuthBridge | null;
  crypto?: Pick<Crypto, "getRandomValues" | "subtle">;
}): SocialAuthAdapter {
  const { sdk } = options;
  const ownPlatform = options.platform ?? "web";
  const bridge = options.bridge ?? null;
  const crypto = options.crypto ?? globalThis.crypto;
  const isKnownProvider = (providerId: string) => providerId === GOOGLE_PROVIDER_ID || providerId === APPLE_PROVIDER_ID;

  // Every id other than Google's ends up as Apple, so unknown ids have to be turned away earlier,
  // by supports.
  function webProvider(providerId: string): AuthProvider {
    if (providerId === GOOGLE_PROVIDER_ID) return new sdk.GoogleAuthProvider();
    const apple = new sdk.OAuthProvider(APPLE_PROVIDER_ID);
    apple.addScope("email");
    return apple;
  }

  // Gets a token from the bridge and turns it into a backend credential. Each wait is followed by
  // check, so a change of user stops the attempt before the next step, and at the latest before
  // the credential is used.
  async function nativeCredential(providerId: string, check: () => void): Promise<AuthCredential> {
    if (!isValidNativeBridge(bridge, providerId, ownPlatform)) throw nativeUnavailableError();
    // Only Apple's request carries a nonce; for Google the nonceHash sent to the bridge is
    // undefined.
    const nonce = providerId === APPLE_PROVIDER_ID ? await createNoncePair(crypto) : null;
    check();
    const answer = await bridge!.requestCredential({ providerId, nonceHash: nonce?.nonceHash });
    check();
    const idToken = answer?.idToken;
    // The answer is checked like outside data: it must name the requested provider and hold a
    // string of 1 to 16384 characters. Otherwise a token of one provider could be turned into a
    // credential of the other.
    if (answer?.providerId !== providerId || typeof idToken !== "string" || idToken.length === 0 || idToken.length > MAX_NATIVE_ID_TOKEN_LENGTH) {
      throw nativeUnavailableError();
    }
    const credential =
      providerId === GOOGLE_PROVIDER_ID ? sdk.GoogleAuthProvider.credential(idToken) : new sdk.OAuthProvider(APPLE_PROVIDER_ID).credential({ idToken, rawNonce: nonce!.rawNonce });
    check();
    return credential;
  }

  const adapter: SocialAuthAdapter = {
    // Tests for the functions of the platform's own flow, so a missing one makes the provider
    // unavailable before an action starts instead of failing halfway through it.
    supports(providerId: string, platform: string) {
      if (platform !== ownPlatform || !isKnownProvider(providerId)) return false;
      const providersExist = isFunction(sdk.onAuthStateChanged) && isFunction(sdk.GoogleAuthProvider) && isFunction(sdk.OAuthProvider);
      if (platform === "web") return providersExist && isFunction(sdk.signInWithPopup) && isFunction(sdk.linkWithPopup);
      if (platform === "ios" || platform === "android") {
        return providersExist && isValidNativeBridge(bridge, providerId, platform) && isFunction(sdk.signInWithCredential) && isFunction(sdk.linkWithCredential);
      }
      return false;
    },
    observe: (auth: Auth, callback: (user: User | null) => void) => sdk.onAuthStateChanged(auth, callback),
    async authenticate({ auth, user, providerId, intent, check }) {
      check();
      if (ownPlatform === "web") {
        // Nothing is awaited before the popup opens, so it opens inside the click that asked for it.
        const provider = webProvider(providerId);
        // The user can be asserted because act refuses a link with nobody signed in before it
        // calls authenticate.
        return intent === "link" ? sdk.linkWithPopup(user!, provider) : sdk.signInWithPopup(auth, provider);
      }
      if (ownPlatform !== "ios" && ownPlatform !== "android") throw nativeUnavailableError();
      const credential = await nativeCredential(providerId, check);
      return intent === "link" ? sdk.linkWithCredential(user!, credential) : sdk.signInWithCredential(auth, credential);
    },
  };
  return Object.freeze(adapter);
}

export interface SocialSignInResult {
  uid: string;
  isAnonymous: boolean;
  providerIds: string[];
}

export interface SocialSignIn {
  availability(providerId: string): { available: boolean; reason: "" | "unavailable" | "native" };
  signIn(providerId: string, options?: { confirmSwitch?: boolean }): Promise<SocialSignInResult>;
  link(providerId: string, options?: { confirmLink?: boolean }): Promise<SocialSignInResult>;
}

/**
 * Sorted and joined so that two provider lists compare as strings, whatever order the backend
 * returns them in.
 */
const sortedProviders = (user: User | null) => [...providerIdsOf(user)].sort().join(",");

/**
 * Ties the adapter to one auth instance. Both actions pass through act, so they share the same
 * gate, lock and watch, and the returned object is frozen.
 */
export function createSocialSignIn(options: { auth: Auth; adapter: SocialAuthAdapter; readiness?: SocialReadiness; platform?: AuthPlatform }): SocialSignIn {
  const { auth, adapter } = options;
  if (auth === null || typeof auth !== "object") throw new TypeError("An auth instance is required.");
  const readiness = options.readiness ?? socialReadiness;
  const platform = options.platform ?? "web";

  function availability(providerId: string): ReturnType<SocialSignIn["availability"]> {
    // An unknown id reads the Apple flag here, which does no harm because the next line refuses
    // ids outside socialProviderIds.
    const configured = providerId === GOOGLE_PROVIDER_ID ? readiness.googleConfigured : readiness.appleConfigured;
    if (!socialProviderIds.includes(providerId) || readiness.frontendApproved !== true || configured !== true) return { available: false, reason: "unavailable" };
    if (platform === "web") {
      return readiness.webFlowVerified === true && adapter.supports(providerId, "web") ? { available: true, reason: "" } : { available: false, reason: "unavailable" };
    }
    if ((platform !== "ios" && platform !== "android") || readiness.nativeBridgeVerified !== true || !adapter.supports(providerId, platform)) {
      return { available: false, reason: "native" };
    }
    return { available: true, reason: "" };
  }

  // Runs one action from gate to result. Availability and confirmation are settled before the lock
  // is taken, so a refusal there neither blocks other actions nor opens a popup. The rest runs
  // inside runWatched, and each failure in there leaves as a SocialError.
  function act(providerId: string, intent: SignInIntent, confirmed: boolean): Promise<SocialSignInResult> {
    const gate = availability(providerId);
    if (!gate.available) return Promise.reject(new SocialError(gate.reason as SocialReason));
    if (!confirmed) return Promise.reject(new SocialError(intent === "signin" ? "confirmation" : "consent"));
    return runWatched(
      auth,
      () => new SocialError("busy"),
      async (watch) => {
        // Both values are taken before the provider is asked, because a link can change the same
        // user object in place. Read later, they would show the new state and the comparison after
        // a failure would find no difference.
        const startedAnonymous = watch.start.user?.isAnonymous === true;
        const startProviders = sortedProviders(watch.start.user);
        const check = () => {
          if (!watch.isStable()) throw new SocialError("session");
        };
        try {
          if (typeof adapter.observe !== "function") throw new SocialError("unavailable");
          // Following starts before authenticate so that user changes during the popup or the
          // bridge call are recorded. The check right after it catches a user who has already
          // changed.
          watch.follow((callback) => adapter.observe(auth, callback));
          check();
          const start = watch.start.user;
          if (intent === "link") {
            if (!start) throw new SocialError("user");
            // Refused before the adapter is called, so no popup opens for a provider that is
            // already linked.
            if (providerIdsOf(start).includes(providerId)) throw new SocialError("linked");
          }
          const result = await adapter.authenticate({ auth, user: start, providerId, intent, check });
          const user = result?.user;
          // Success requires a registered user with a uid who carries the requested provider.
          // Anything else is "response", because the backend has already answered and may have
          // changed the account.
          if (!user || !user.uid || user.isAnonymous || !providerIdsOf(user).includes(providerId)) throw new SocialError("response");
          const target = snapshotOf(user);
          if (intent === "link") {
            // A link must leave the same user signed in, so the watch must still be stable and the
            // returned user must match the one from the start.
            check();
            if (!snapshotsMatch(target, watch.start)) throw new SocialError("session");
          } else {
            // A sign-in may show the starting user, then the new one, and nothing else. With start
            // A and target B, the sequence A, B passes; A, C, B fails at C; and A, B, A fails at
            // the last A, because the new user had already been seen.
            let newUserSeen = false;
            for (const seen of watch.observed) {
              if (snapshotsMatch(seen, target)) newUserSeen = true;
              else if (!snapshotsMatch(seen, watch.start) || newUserSeen) throw new SocialError("session");
            }
            // The observed list alone does not prove who is signed in at the end, so the current
            // user must be the target as well.
            if (!snapshotsMatch(watch.current(), target)) throw new SocialError("session");
          }
          return { uid: user.uid, isAnonymous: user.isAnonymous, providerIds: providerIdsOf(user) };
        } catch (error) {
          const isResponse = error instanceof SocialError && error.code === "social/response";
          // A changed user outranks the original error, since a message such as "cancelled" would
          // wrongly suggest that nothing happened. A "response" error is kept, as it already warns
          // that the action may have completed.
          if (!watch.isStable() && !isResponse) throw new SocialError("session");
          if (intent === "link") {
            const now = watch.current().user;
            // A link can fail on the way back after the backend has carried it out. If the guest
            // is now registered, or the provider list went from empty to one entry, the failure is
            // reported as "response" so that the caller refreshes instead of simply retrying.
            if ((startedAnonymous && now && !now.isAnonymous) || sortedProviders(now) !== startProviders) throw new SocialError("response");
          }
          // Backend codes are mapped to the table here, and errors that already have a known
          // "social/" code keep it. The bridge's plain native error also becomes a SocialError at
          // this point.
          throw toSocialError(error);
        }
      },
    );
  }

  return Object.freeze({
    availability,
    // Only the value true confirms; an omitted option or another truthy value leaves the action
    // refused.
    signIn: (providerId: string, options: { confirmSwitch?: boolean } = {}) => act(providerId, "signin", options.confirmSwitch === true),
    link: (providerId: string, options: { confirmLink?: boolean } = {}) => act(providerId, "link", options.confirmLink === true),
  });
}
