// The sign-in settings of a deployment (Vite variables, read by `vite build`):
//   VITE_QET_RELAY_PAGE_URL        the mobile sign-in relay page (default: "mobile-auth.html" on the site)
//   VITE_QET_GOOGLE_WEB_CLIENT_ID  the OAuth client id of the app's web client at Google
//   VITE_QET_NATIVE_APP_SCHEME     the native app's custom URL scheme
//   VITE_QET_ANDROID_APK_URL       the download address of the current Android app package
// On the embedded backend the relay page is the server's own, and the local identity page stands where
// Google's authorization endpoint is.
import type { BackendSettings, SettingsSource } from "../backend/config";
import type { NativeSignInSettings } from "./googleAuthorization";

export interface SignInSettings extends NativeSignInSettings {
  androidApkUrl: string;
}

export const RELAY_PAGE_FILE = "mobile-auth.html";
export const LOCAL_IDENTITY_PAGE_PATH = "backend/identity";
const GOOGLE_AUTHORIZATION_ENDPOINT = "https://accounts.google.com/o/oauth2/v2/auth";
const DEFAULT_NATIVE_APP_SCHEME = "com.qetmorvelisk.app";
/** Where the Android app package stands on the site unless the build names another address. */
export const DEFAULT_APK_PATH = "downloads/qet-morvelisk-android.apk";

const text = (env: SettingsSource, name: string) => (typeof env[name] === "string" ? (env[name] as string).trim() : "");

export function readSignInSettings(env: SettingsSource, backend: BackendSettings): SignInSettings {
  const site = backend.driver === "embedded" ? backend.baseUrl : backend.officialSiteUrl;
  const scheme = text(env, "VITE_QET_NATIVE_APP_SCHEME") || DEFAULT_NATIVE_APP_SCHEME;
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`VITE_QET_NATIVE_APP_SCHEME must be a URL scheme, not "${scheme}".`);
  return {
    relayPageUrl: text(env, "VITE_QET_RELAY_PAGE_URL") || site + RELAY_PAGE_FILE,
    googleWebClientId: text(env, "VITE_QET_GOOGLE_WEB_CLIENT_ID") || (backend.driver === "embedded" ? "qet-local-identity" : ""),
    nativeAppScheme: scheme,
    googleAuthorizationEndpoint: backend.driver === "embedded" ? backend.baseUrl + LOCAL_IDENTITY_PAGE_PATH : GOOGLE_AUTHORIZATION_ENDPOINT,
    androidApkUrl: text(env, "VITE_QET_ANDROID_APK_URL") || site + DEFAULT_APK_PATH,
  };
}
