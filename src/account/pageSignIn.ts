// The page's sign-in settings and its native sign-in bridge, made once when the bundle loads.
import { readBackendSettings, type BackendSettings } from "../backend/config";
import { createNativeAuthBridge } from "./nativeAuthBridge";
import { readSignInSettings, type SignInSettings } from "./signInSettings";

const page = typeof window === "undefined" ? undefined : window;

function readSettings(): SignInSettings {
  let backend: BackendSettings;
  try {
    backend = readBackendSettings(import.meta.env, page?.location?.href ?? null);
  } catch {
    // The backend setup reports invalid settings; sign-in then has no backend to go to.
    backend = { driver: "off", reason: "", officialSiteUrl: "" };
  }
  try {
    return readSignInSettings(import.meta.env, backend);
  } catch (error) {
    console.warn("Native sign-in uses its default settings: the build's settings are invalid.", error);
    return readSignInSettings({}, backend);
  }
}

export const signInSettings: SignInSettings = readSettings();

export const defaultNativeAuthBridge = createNativeAuthBridge(page, signInSettings);
