// The relay page's settings: the same deployment settings as the app's, read by the page's own script.
import type { BackendSettings } from "../../backend/config";
import type { SignInSettings } from "../signInSettings";
import type { RelaySettings } from "./relayPage";

/** The authentication library version whose redirect handler and frame the page asks for. */
const AUTH_HANDLER_VERSION = "12.11.0";
const IDENTITY_SERVICE_URL = "https://identitytoolkit.googleapis.com/v1/accounts:signInWithIdp";
const GOOGLE_API_LOADER_URL = "https://apis.google.com/js/api.js";

export function relaySettingsOf(backend: BackendSettings, signIn: SignInSettings, pageOrigin: string): RelaySettings {
  const embedded = backend.driver === "embedded";
  const firebase = backend.driver === "firebase" ? backend.firebaseConfig : null;
  let appOrigin = pageOrigin;
  if (!embedded && backend.officialSiteUrl) appOrigin = new URL(backend.officialSiteUrl).origin;
  return {
    apiKey: firebase?.apiKey ?? "",
    authDomain: firebase?.authDomain ?? new URL(pageOrigin).host,
    appName: "[DEFAULT]",
    sdkVersion: AUTH_HANDLER_VERSION,
    googleWebClientId: signIn.googleWebClientId,
    relayPageUrl: signIn.relayPageUrl,
    appSchemes: [signIn.nativeAppScheme],
    appOrigin,
    googleAuthorizationEndpoint: signIn.googleAuthorizationEndpoint,
    appleAuthorizationEndpoint: embedded ? signIn.googleAuthorizationEndpoint : "",
    identityServiceUrl: IDENTITY_SERVICE_URL,
    googleApiLoaderUrl: GOOGLE_API_LOADER_URL,
  };
}
