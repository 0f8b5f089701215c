// The mobile sign-in relay page: runs a Google or Apple OAuth flow in an ordinary browser (or a native
// dialog, or a popup window) for the native app and hands the provider's ID token back. Two steps across
// page loads: step one saves the attempt in the tab's session storage and leaves for the provider; the
// provider returns either straight with its answer in the address, or (the backend's redirect handler) to
// this page with step=callback, where the backend's frame reports the authentication event.
import { APPLE_SIGN_IN_PROVIDER as APPLE, GOOGLE_SIGN_IN_PROVIDER as GOOGLE } from "../../backend/providers";
import { buildGoogleOAuthUrl } from "../googleAuthorization";
import { randomDigits } from "../randomText";
import { parseParamsFromUrl } from "../urlParams";

export const RELAY_STATE_KEY = "qet_mobile_auth_state_v1";
export const RELAY_TIMEOUT_MS = 20000;
export const RELAY_FRAMES_TIMEOUT_MS = 15000;

export interface RelaySettings {
  apiKey: string;
  /** The backend's authentication host, which serves the redirect handler and the relay frame. */
  authDomain: string;
  appName: string;
  sdkVersion: string;
  googleWebClientId: string;
  /** This page's own published address (the OAuth redirect target). */
  relayPageUrl: string;
  /** The app's own custom URL schemes; the first is the native app's. */
  appSchemes: readonly string[];
  /** The origin of the app's pages, the only target of a result posted to the opener. */
  appOrigin: string;
  googleAuthorizationEndpoint: string;
  /**
   * Where Apple's flow starts when the deployment has its own identity page (the embedded backend):
   * it answers straight in the address like Google. Empty: the backend's redirect handler.
   */
  appleAuthorizationEndpoint: string;
  identityServiceUrl: string;
  googleApiLoaderUrl: string;
}

export interface RelayState {
  providerId: string;
  requestId: string;
  scheme: string;
  nonceHash: string;
  eventId: string;
}

export interface DeliveredResult {
  type: "QET_NATIVE_AUTH_RESULT";
  requestId: string;
  providerId: string;
  idToken: string;
  error: string;
  errorMessage: string;
}

interface GapiFrame {
  register(name: string, handler: (message: { authEvent?: unknown }) => unknown, filter: unknown): void;
}

export interface GoogleApiLoader {
  load(module: string, options: { callback: () => void; timeout: number; ontimeout: () => void }): void;
  iframes: {
    CROSS_ORIGIN_IFRAMES_FILTER: unknown;
    getContext(): { openChild(options: Record<string, unknown>, onOpened: (frame: GapiFrame) => void): void };
  };
}

/** Everything the page reads or drives; the page entry gives the real window. */
export interface RelayEnvironment {
  href: string;
  origin: string;
  pathname: string;
  replaceLocation(address: string): void;
  session: Pick<Storage, "getItem" | "setItem"> | null;
  opener: { closed: boolean; postMessage(message: unknown, targetOrigin: string): void } | null;
  closeWindow(): void;
  androidDialog?: { onAuthResult?: (json: string) => void };
  iosHandler?: { postMessage(message: unknown): void };
  showOutcome(outcome: { heading: string; description: string; returnAddress: string }): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  fetch: typeof fetch;
  loadScript(src: string, onError: () => void): void;
  googleApi(): GoogleApiLoader | undefined;
  publishGapiOnload(callback: () => void): void;
  frameHost: unknown;
  random: Pick<Crypto, "getRandomValues">;
  now(): number;
}

export interface RelayRun {
  handleAuthEvent(event: unknown): Promise<void>;
  deliverResult(payload: { idToken?: string; error?: string; errorMessage?: string }): void;
}

function readSavedState(env: RelayEnvironment): Partial<RelayState> | null {
  try {
    const text = env.session?.getItem(RELAY_STATE_KEY);
    const parsed = text ? JSON.parse(text) : null;
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

export function runRelayPage(env: RelayEnvironment, settings: RelaySettings): RelayRun {
  const query = parseParamsFromUrl(env.href.split("#")[0]);
  const saved = readSavedState(env);
  const step = query.step ?? "";
  const providerId = query.provider || textOf(saved?.providerId) || GOOGLE;
  let requestId = query.requestId || textOf(saved?.requestId);
  const askedScheme = query.scheme || textOf(saved?.scheme);
  const scheme = settings.appSchemes.includes(askedScheme) ? askedScheme : settings.appSchemes[0];
  const nonceHash = query.nonceHash || textOf(saved?.nonceHash);

  let delivered = false;
  function deliverResult(payload: { idToken?: string; error?: string; errorMessage?: string }) {
    if (delivered) return;
    delivered = true;
    const result: DeliveredResult = {
      type: "QET_NATIVE_AUTH_RESULT",
      requestId,
      providerId,
      idToken: textOf(payload.idToken),
      error: textOf(payload.error),
      errorMessage: textOf(payload.errorMessage),
    };
    try {
      if (typeof env.androidDialog?.onAuthResult === "function") {
        env.androidDialog.onAuthResult(JSON.stringify(result));
        return;
      }
    } catch {
      // an interface that throws leaves the other channels
    }
    try {
      env.iosHandler?.postMessage({ action: "complete", requestId, providerId, idToken: result.idToken, error: result.error });
    } catch {
      // ignored: the callback address below still carries the result
    }
    try {
      if (env.opener && !env.opener.closed) {
        env.opener.postMessage(result, settings.appOrigin);
        env.setTimeout(() => env.closeWindow(), 150);
      }
    } catch {
      // an opener of another origin may be gone
    }
    const callback = new URLSearchParams();
    for (const key of ["requestId", "providerId", "idToken", "error", "errorMessage"] as const) if (result[key]) callback.set(key, result[key]);
    const returnAddress = `${scheme}://oauth-callback?${callback}`;
    env.showOutcome(
      result.idToken
        ? { heading: "Sign-In Complete", description: "Returning to Qet Morvelisk...", returnAddress }
        : { heading: "Returning to App", description: result.errorMessage || "Sign-in was not completed.", returnAddress },
    );
    env.replaceLocation(returnAddress);
  }

  let handled = false;
  let pageTimer: unknown = null;
  const stopTimer = () => {
    if (pageTimer !== null) env.clearTimeout(pageTimer);
    pageTimer = null;
  };

  async function handleAuthEvent(event: unknown) {
    if (handled) return;
    handled = true;
    if (!event || typeof event !== "object") return deliverResult({ error: "social/cancelled", errorMessage: "Sign-in was cancelled." });
    const authEvent = event as { error?: { code?: unknown; message?: unknown }; urlResponse?: unknown; postBody?: unknown; sessionId?: unknown };
    if (authEvent.error) {
      const code = textOf(authEvent.error.code);
      const reason = /operation-not-allowed|unauthorized-domain/.test(code)
        ? "social/configuration"
        : /cancel|closed|no-auth-event/.test(code)
          ? "social/cancelled"
          : "social/unknown";
      return deliverResult({ error: reason, errorMessage: textOf(authEvent.error.message) || "Sign-in could not be completed." });
    }
    const urlResponse = textOf(authEvent.urlResponse);
    const postBody = textOf(authEvent.postBody);
    const directToken = parseParamsFromUrl(urlResponse).id_token || (postBody ? parseParamsFromUrl(`?${postBody}`).id_token : "");
    if (directToken) return deliverResult({ idToken: directToken });
    if (!urlResponse) return deliverResult({ error: "social/cancelled", errorMessage: "No sign-in credential received." });
    const body: Record<string, unknown> = { requestUri: urlResponse, returnSecureToken: true, returnIdpCredential: true };
    if (authEvent.sessionId) body.sessionId = authEvent.sessionId;
    if (postBody) body.postBody = postBody;
    let answer: { oauthIdToken?: unknown; error?: { message?: unknown } };
    try {
      const response = await env.fetch(`${settings.identityServiceUrl}?key=${encodeURIComponent(settings.apiKey)}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      answer = await response.json();
    } catch {
      return deliverResult({ error: "social/network", errorMessage: "Network error while verifying sign-in." });
    }
    // Only the provider's own ID token is handed on; the backend's session token is never one.
    const token = textOf(answer?.oauthIdToken);
    if (token) deliverResult({ idToken: token });
    else deliverResult({ error: "social/configuration", errorMessage: textOf(answer?.error?.message) || "Unable to verify OAuth credential." });
  }

  const run: RelayRun = { handleAuthEvent, deliverResult };

  // A direct answer of the provider, in the query or the fragment.
  const answer = parseParamsFromUrl(env.href);
  const answerToken = answer.id_token || answer.idToken || "";
  if (answerToken || answer.error) {
    const state = answer.state ?? "";
    if (!requestId) requestId = state;
    if (answerToken) {
      // The token is handed on only for the attempt this tab started: its state must be the saved one.
      const expected = textOf(saved?.requestId) || textOf(saved?.eventId);
      if (!saved || !expected || state !== expected) {
        deliverResult({ error: "social/unknown", errorMessage: "This sign-in answer does not belong to the sign-in started here. Please try again." });
        return run;
      }
      deliverResult({ idToken: answerToken });
      return run;
    }
    deliverResult({
      error: answer.error === "access_denied" ? "social/cancelled" : "social/unknown",
      errorMessage: answer.error_description || "Sign-in was cancelled.",
    });
    return run;
  }

  if (step !== "callback") {
    const eventId = randomDigits(9, env.random);
    const state: RelayState = { providerId, requestId, scheme, nonceHash, eventId };
    try {
      env.session?.setItem(RELAY_STATE_KEY, JSON.stringify(state));
    } catch {
      // the flow goes on; its answer then cannot be matched and is refused
    }
    const returnQuery = new URLSearchParams({ step: "callback", provider: providerId });
    if (requestId) returnQuery.set("requestId", requestId);
    if (scheme) returnQuery.set("scheme", scheme);
    const returnAddress = `${env.origin}${env.pathname}?${returnQuery}`;
    if (providerId === GOOGLE || (providerId === APPLE && settings.appleAuthorizationEndpoint)) {
      const endpoint = providerId === GOOGLE ? settings.googleAuthorizationEndpoint : settings.appleAuthorizationEndpoint;
      let address = buildGoogleOAuthUrl(
        { googleAuthorizationEndpoint: endpoint, googleWebClientId: settings.googleWebClientId, relayPageUrl: settings.relayPageUrl },
        requestId || eventId,
        nonceHash || `qet_nonce_${env.now()}`,
        env.random,
      );
      if (providerId !== GOOGLE) address += `&providerId=${encodeURIComponent(providerId)}`;
      env.replaceLocation(address);
      return run;
    }
    const handler = new URLSearchParams({
      apiKey: settings.apiKey,
      appName: settings.appName,
      authType: "signInViaRedirect",
      redirectUrl: returnAddress,
      v: settings.sdkVersion,
      eventId,
      providerId,
    });
    if (providerId === APPLE) {
      handler.set("scopes", "email");
      if (nonceHash) handler.set("customParameters", JSON.stringify({ nonce: nonceHash }));
    }
    env.replaceLocation(`https://${settings.authDomain}/__/auth/handler?${handler}`);
    return run;
  }

  // Step two: the backend's frame reports the authentication event.
  pageTimer = env.setTimeout(() => {
    pageTimer = null;
    if (!handled) {
      handled = true;
      deliverResult({ error: "social/network", errorMessage: "Sign-in timed out. Please try again." });
    }
  }, RELAY_TIMEOUT_MS);
  const failWith = (error: string, errorMessage: string) => {
    stopTimer();
    handled = true;
    deliverResult({ error, errorMessage });
  };
  env.publishGapiOnload(() => {
    const gapi = env.googleApi();
    if (!gapi) return failWith("social/network", "Unable to load Google Auth relay.");
    gapi.load("gapi.iframes", {
      timeout: RELAY_FRAMES_TIMEOUT_MS,
      ontimeout: () => failWith("social/network", "Auth relay timed out."),
      callback: () => {
        try {
          const frameQuery = new URLSearchParams({ apiKey: settings.apiKey, appName: settings.appName, v: settings.sdkVersion, eid: "p" });
          gapi.iframes.getContext().openChild(
            {
              where: env.frameHost,
              url: `https://${settings.authDomain}/__/auth/iframe?${frameQuery}`,
              messageHandlersFilter: gapi.iframes.CROSS_ORIGIN_IFRAMES_FILTER,
              attributes: { style: { position: "absolute", top: "-100px", width: "1px", height: "1px" }, tabindex: "-1", "aria-hidden": "true" },
              dontclear: true,
            },
            (frame) =>
              frame.register(
                "authEvent",
                (message) => {
                  stopTimer();
                  void handleAuthEvent(message?.authEvent);
                  return { status: "ACK" };
                },
                gapi.iframes.CROSS_ORIGIN_IFRAMES_FILTER,
              ),
          );
        } catch (error) {
          failWith("social/unknown", (error instanceof Error && error.message) || "Auth relay error.");
        }
      },
    });
  });
  env.loadScript(`${settings.googleApiLoaderUrl}?onload=__qetGapiOnload`, () => failWith("social/network", "Failed to connect to Google authentication service."));
  return run;
}
