// The native sign-in bridge: inside the iOS and Android shells the backend's popup cannot run, so the app
// asks the shell to run the provider's OAuth flow and waits for the ID token. One pending request per
// attempt, settled by one of three window hooks (the shell's function, a window message from the relay
// page, a window event), by the popup closing, or by a time-out.
import { APPLE_SIGN_IN_PROVIDER as APPLE_PROVIDER_ID, GOOGLE_SIGN_IN_PROVIDER as GOOGLE_PROVIDER_ID } from "../backend/providers";
import type { NativeSignInSettings } from "./googleAuthorization";
import { randomBase36 } from "./randomText";
import { makeSocialError } from "./socialErrors";
import type { NativeAuthBridge } from "./socialSignIn";
import { parseUrlParams } from "./urlParams";

export { buildGoogleOAuthUrl } from "./googleAuthorization";

export type { NativeSignInSettings } from "./googleAuthorization";

/**
 * An empty string stands for a value that was not given, so readers test for emptiness and not for
 * undefined.
 */
export interface NativeAuthResult {
  requestId: string;
  providerId: string;
  idToken: string;
  error: string;
  errorMessage: string;
}

/**
 * A window message must carry this as its type, or the message hook ignores it.
 */
export const NATIVE_AUTH_RESULT_TYPE = "QET_NATIVE_AUTH_RESULT";
/**
 * The event's detail is either a callback address or an object with the result's fields.
 */
export const NATIVE_AUTH_CALLBACK_EVENT = "qet-native-auth-callback";
export const NATIVE_AUTH_TIMEOUT_MS = 120000;
const POPUP_POLL_MS = 600;
/**
 * A result may still be on its way when the popup closes. A popup closed 100 ms after opening is
 * seen at 600 ms and reported as cancelled at 2100 ms, unless a result comes first.
 */
const POPUP_CLOSED_GRACE_MS = 1500;
const POPUP_FEATURES = "width=500,height=650,location=yes,resizable=yes,scrollbars=yes";
const ANDROID_UPDATE_MESSAGE = "Please update the Qet Morvelisk Android app to v2.0 (Build 24+) to sign in with Google or Apple.";

/**
 * Malformed percent sequences make decodeURIComponent throw. Null tells that case from text that
 * decoding leaves unchanged.
 */
function decodeOnce(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The result carried by a callback address (also wrapped in `deep_link_id`/`link` or encoded), or null. */
export function parseNativeAuthCallback(address: unknown): NativeAuthResult | null {
  if (typeof address !== "string" || address === "") return null;
  const found: NativeAuthResult = { requestId: "", providerId: "", idToken: "", error: "", errorMessage: "" };
  let current = address;
  // Each pass reads one layer, then unwraps or decodes it for the next. The limit of five ends the
  // work on an address that is nested deeper.
  for (let pass = 0; pass < 5 && current !== ""; pass += 1) {
    const params = parseUrlParams(current);
    // The first value found is kept, so an outer layer wins over the address wrapped inside it.
    if (!found.requestId) found.requestId = params.get("requestId") ?? "";
    if (!found.providerId) found.providerId = params.get("providerId") ?? "";
    if (!found.idToken) found.idToken = params.get("idToken") ?? params.get("id_token") ?? "";
    if (!found.error && params.get("error")) {
      found.error = params.get("error")!;
      found.errorMessage = params.get("errorMessage") ?? params.get("error_description") ?? "";
    }
    const backendError = params.get("firebaseError");
    // An error given directly comes before the backend's JSON error in the same or a later layer.
    if (!found.error && backendError) {
      try {
        const parsed = JSON.parse(backendError) as { code?: unknown; message?: unknown } | null;
        found.error = parsed?.code === "auth/user-cancelled" ? "social/cancelled" : "social/unknown";
        found.errorMessage = typeof parsed?.message === "string" && parsed.message ? parsed.message : "Sign-in was cancelled.";
      } catch {
        found.error = "social/cancelled";
      }
    }
    // A token ends the search. An id or an error alone does not, so deeper layers can still fill
    // the empty fields.
    if (found.idToken) break;
    const wrapped = params.get("deep_link_id") ?? params.get("link") ?? "";
    // An address that wraps itself would make no progress, so it goes on to the decoding step
    // instead.
    if (wrapped && wrapped !== current) {
      current = wrapped;
      continue;
    }
    const decoded = decodeOnce(current);
    // Stops at text that cannot be decoded or has nothing left to decode, since a further pass
    // would read the same layer again.
    if (decoded === null || decoded === current) break;
    current = decoded;
  }
  if (!found.idToken && !found.error && !found.requestId && !address.includes("oauth-callback") && !address.includes("firebaseauth")) return null;
  // A provider's own code such as access_denied becomes social/cancelled. Its message is kept.
  if (found.error && !found.error.startsWith("social/")) found.error = "social/cancelled";
  return found;
}

/**
 * One waiting attempt. The providerId is the one asked for, against which the answer is checked,
 * and cleanup stops the attempt's timers and closes its popup.
 */
interface PendingNativeAuthRequest {
  requestId: string;
  providerId: string;
  resolve: (answer: { providerId: string; idToken: string }) => void;
  reject: (error: Error) => void;
  cleanup: () => void;
}

/** Pending requests by id, in insertion order: the oldest is the first still in it. */
const pendingNativeAuthRequests = new Map<string, PendingNativeAuthRequest>();

/**
 * The values come from the shell or another page, so their types are unknown until textOf has
 * turned whatever is not a string into an empty one.
 */
type PartialResult = Partial<Record<keyof NativeAuthResult, unknown>>;
const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * Ends a request, whichever way the answer came. An empty id takes the oldest request, while an id
 * that is not pending returns false and leaves the others alone. The return value tells whether a
 * request was settled.
 */
export function settleNativeAuthRequest(requestId: unknown, result: PartialResult | null | undefined): boolean {
  const id = textOf(requestId);
  const entry = id ? pendingNativeAuthRequests.get(id) : pendingNativeAuthRequests.values().next().value;
  if (!entry) return false;
  // Removing the entry first makes a second answer, or a late timer, for the same id return false.
  pendingNativeAuthRequests.delete(entry.requestId);
  entry.cleanup();
  // An error wins even when the result also has a token.
  const error = textOf(result?.error);
  if (error) {
    entry.reject(makeSocialError(error, textOf(result?.errorMessage)));
    return true;
  }
  const idToken = textOf(result?.idToken).trim();
  // An answer that names no provider is taken to be for the one the request asked for. One that
  // names another provider is rejected below.
  const providerId = textOf(result?.providerId) || entry.providerId;
  if (!idToken || providerId !== entry.providerId) entry.reject(makeSocialError("social/cancelled", "Sign-in was cancelled."));
  else entry.resolve({ providerId, idToken });
  return true;
}

/** The page's globals the bridge reads or installs. */
export interface NativeAuthScope {
  window?: NativeAuthScope;
  location?: { href?: string };
  webkit?: { messageHandlers?: { qetNativeAuth?: { postMessage(message: unknown): void } } };
  QetNativeAuth?: { startAuth?: (requestId: string, providerId: string, nonceHash: string, authUrl: string) => unknown };
  Capacitor?: { getPlatform?: () => string };
  /**
   * Installed by the hooks for the shell to call. It returns whether a request was settled.
   */
  __qetResolveNativeAuth?: (requestId: unknown, payload: unknown) => boolean;
  addEventListener?: (type: string, listener: (event: Event) => void) => void;
  open?: (url: string, name: string, features: string) => { closed: boolean; close(): void } | null;
  setTimeout?: typeof setTimeout;
  clearTimeout?: typeof clearTimeout;
  setInterval?: typeof setInterval;
  clearInterval?: typeof clearInterval;
  crypto?: Pick<Crypto, "getRandomValues">;
}

/**
 * Listeners must be added once per window. With two of them, one answer without an id would settle
 * the oldest request and then the next one too. Weak references let a discarded window go.
 */
const hookedWindows = new WeakSet<object>();

/**
 * An address that cannot be parsed gives an empty origin, with which the message hook refuses
 * every message.
 */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

/** Reads what the shell handed to `__qetResolveNativeAuth`: JSON text, a callback address, or an object. */
function resultOfPayload(payload: unknown): PartialResult {
  if (typeof payload === "string") {
    try {
      // The parsed value goes through the same reading again, so JSON text that holds a callback
      // address also works. JSON null becomes an empty object, which ends as cancelled and not as
      // an unknown error.
      return resultOfPayload(JSON.parse(payload) ?? {});
    } catch {
      return parseNativeAuthCallback(payload) ?? { error: "social/unknown" };
    }
  }
  if (payload === null || typeof payload !== "object") return { error: "social/unknown" };
  const record = payload as PartialResult & { callbackUrl?: unknown };
  if (!record.idToken && typeof record.callbackUrl === "string") {
    const fromAddress = parseNativeAuthCallback(record.callbackUrl);
    if (fromAddress) {
      // Empty fields are dropped before the merge. Otherwise an address without a provider would
      // erase the provider that the object names.
      const nonEmpty = Object.fromEntries(Object.entries(fromAddress).filter(([, value]) => value !== ""));
      return { ...record, ...nonEmpty };
    }
  }
  return record;
}

/**
 * A second call for the same window returns at once, so the relay origin of the first call stays
 * in force there.
 */
export function installNativeAuthHooks(win: NativeAuthScope, settings: Pick<NativeSignInSettings, "relayPageUrl">): void {
  if (!win || hookedWindows.has(win)) return;
  hookedWindows.add(win);
  win.__qetResolveNativeAuth = (requestId, payload) => {
    const result = resultOfPayload(payload);
    // The id argument comes before the one in the payload. When both are empty, the oldest request
    // is settled.
    return settleNativeAuthRequest(textOf(requestId) || textOf(result.requestId), result);
  };
  const relayOrigin = originOf(settings.relayPageUrl);
  win.addEventListener?.("message", (event) => {
    const message = event as MessageEvent;
    const data = message.data as PartialResult & { type?: unknown };
    if (!relayOrigin || message.origin !== relayOrigin || !data || data.type !== NATIVE_AUTH_RESULT_TYPE) return;
    settleNativeAuthRequest(data.requestId, data);
  });
  win.addEventListener?.(NATIVE_AUTH_CALLBACK_EVENT, (event) => {
    const detail = (event as CustomEvent).detail;
    if (!detail) return;
    // An address that carries nothing gives null and settles nothing, unlike an object without a
    // token, which cancels a request.
    const result = typeof detail === "string" ? parseNativeAuthCallback(detail) : typeof detail === "object" ? (detail as PartialResult) : null;
    if (result) settleNativeAuthRequest(result.requestId, result);
  });
}

/** The scope's timer functions, bound to it: a browser refuses them called on another object. */
function timersOf(win: NativeAuthScope) {
  return {
    setTimeout: win.setTimeout?.bind(win) ?? setTimeout,
    clearTimeout: win.clearTimeout?.bind(win) ?? clearTimeout,
    setInterval: win.setInterval?.bind(win) ?? setInterval,
    clearInterval: win.clearInterval?.bind(win) ?? clearInterval,
  };
}

export function createNativeAuthBridge(scope: NativeAuthScope | undefined, settings: NativeSignInSettings): NativeAuthBridge {
  async function requestCredential({ providerId, nonceHash }: { providerId: string; nonceHash?: string }) {
    // Both refusals come before anything is registered, so they leave no pending entry or timer
    // behind.
    if (providerId !== GOOGLE_PROVIDER_ID && providerId !== APPLE_PROVIDER_ID) throw makeSocialError("social/unavailable", "Unsupported sign-in provider.");
    const win = (scope?.window ?? scope) as NativeAuthScope | undefined;
    if (!win) throw makeSocialError("social/unavailable", "Unsupported sign-in provider.");
    installNativeAuthHooks(win, settings);
    const random = win.crypto ?? globalThis.crypto;
    const requestId = `qet_auth_${Date.now()}_${randomBase36(8, random)}`;
    const authUrl = relayStartUrl(providerId, requestId, nonceHash);
    const callbackScheme = settings.nativeAppScheme;
    const timers = timersOf(win);

    // These are declared outside the promise because cleanup reads them when it runs, after the
    // code below has filled in those it reached.
    let popup: { closed: boolean; close(): void } | null = null;
    let poll: ReturnType<typeof setInterval> | undefined;
    let closedGrace: ReturnType<typeof setTimeout> | undefined;
    let timeout: ReturnType<typeof setTimeout> | undefined;
    // The executor runs at once, so the entry is in the map before the shell is asked. An answer
    // given during that very call finds its request.
    const answer = new Promise<{ providerId: string; idToken: string }>((resolve, reject) => {
      pendingNativeAuthRequests.set(requestId, {
        requestId,
        providerId,
        resolve,
        reject,
        cleanup() {
          // A request can be settled before some of these were set, for instance when no window
          // opens and no poll was started.
          if (poll !== undefined) timers.clearInterval(poll);
          if (closedGrace !== undefined) timers.clearTimeout(closedGrace);
          if (timeout !== undefined) timers.clearTimeout(timeout);
          try {
            if (popup && !popup.closed) popup.close();
          } catch {
            // a window of another origin may refuse to be closed
          }
        },
      });
    });
    // Runs for each way of starting the flow, so a shell that stays silent cannot leave the caller
    // waiting forever.
    timeout = timers.setTimeout(() => settleNativeAuthRequest(requestId, { error: "social/cancelled", errorMessage: "Sign-in timed out or was cancelled." }), NATIVE_AUTH_TIMEOUT_MS);

    const handler = win.webkit?.messageHandlers?.qetNativeAuth;
    if (handler) {
      try {
        // If this throws, the request stays pending and the next way of starting takes it over
        // with the same id.
        handler.postMessage({ action: "start", requestId, providerId, nonceHash: nonceHash ?? "", authUrl, callbackScheme });
        return answer;
      } catch {
        // fall through to the next way of starting the flow
      }
    }
    const android = win.QetNativeAuth;
    if (typeof android?.startAuth === "function") {
      try {
        android.startAuth(requestId, providerId, nonceHash ?? "", authUrl);
        return answer;
      } catch {
        // fall through
      }
    }
    let shellPlatform = "";
    try {
      shellPlatform = win.Capacitor?.getPlatform?.() ?? "";
    } catch {
      shellPlatform = "";
    }
    if (shellPlatform === "android") {
      // Settling rejects the promise that is returned next, so the caller gets this error without
      // waiting for the time-out.
      settleNativeAuthRequest(requestId, { error: "social/unavailable", errorMessage: ANDROID_UPDATE_MESSAGE });
      return answer;
    }
    try {
      // Browsers tend to block windows that are not opened by a user's action, so nothing before
      // this line awaits.
      popup = typeof win.open === "function" ? win.open(authUrl, "qet_mobile_oauth", POPUP_FEATURES) : null;
    } catch {
      popup = null;
    }
    if (!popup) {
      settleNativeAuthRequest(requestId, { error: "social/popup", errorMessage: "Unable to open sign-in window." });
      return answer;
    }
    // A constant keeps the non-null type inside the callback, which a variable that can be
    // reassigned would lose.
    const opened = popup;
    poll = timers.setInterval(() => {
      if (!opened.closed) return;
      // The poll stops at the first sight of a closed window, so a single grace timer is started.
      timers.clearInterval(poll!);
      poll = undefined;
      closedGrace = timers.setTimeout(() => settleNativeAuthRequest(requestId, { error: "social/cancelled", errorMessage: "Sign-in was cancelled." }), POPUP_CLOSED_GRACE_MS);
    }, POPUP_POLL_MS);
    return answer;
  }

  // Both providers start at the relay page, which saves the attempt before it leaves for the provider, so
  // that it hands on only the answer to the attempt it started.
  function relayStartUrl(providerId: string, requestId: string, nonceHash?: string): string {
    const query = new URLSearchParams({ provider: providerId, scheme: settings.nativeAppScheme, requestId });
    if (nonceHash) query.set("nonceHash", nonceHash);
    // Joins with an ampersand when the relay address already has a query, and with a question mark
    // otherwise.
    return `${settings.relayPageUrl}${settings.relayPageUrl.includes("?") ? "&" : "?"}${query}`;
  }

  // Freezing is shallow, so the two lists inside are frozen on their own.
  return Object.freeze({
    contractVersion: 1,
    nativeShellMajor: 8,
    credentialOnly: true,
    platforms: Object.freeze(["ios", "android"]),
    providers: Object.freeze([GOOGLE_PROVIDER_ID, APPLE_PROVIDER_ID]),
    requestCredential,
  });
}
