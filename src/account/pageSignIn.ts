// The page's sign-in settings and its native sign-in bridge, made once when the bundle loads.
import { backendSettings } from "../backend/setup";
import { createNativeAuthBridge } from "./nativeAuthBridge";
import { readSignInSettings, type SignInSettings } from "./signInSettings";

function readSettings(): SignInSettings {
  try {
    return readSignInSettings(import.meta.env, backendSettings);
  } catch (error) {
    console.warn("Native sign-in uses its default settings: the build's settings are invalid.", error);
    return readSignInSettings({}, backendSettings);
  }
}

export const signInSettings: SignInSettings = readSettings();

export const defaultNativeAuthBridge = createNativeAuthBridge(typeof window === "undefined" ? undefined : window, signInSettings);
