/*
 * Checks how the sign-in settings follow from the backend settings. Each case reads the backend
 * settings first, passes them to readSignInSettings, and gives both results to relaySettingsOf.
 * One case starts from an empty environment, the other from a Firebase configuration with its own
 * site, client id and app scheme.
 */
import { describe, expect, it } from "vitest";
import { readBackendSettings } from "../backend/config";
import { relaySettingsOf } from "./relay/relaySettings";
import { readSignInSettings } from "./signInSettings";

const page = "http://192.168.1.20:5173/?lang=en";
const firebaseConfig = { apiKey: "key", authDomain: "demo.firebaseapp.com", projectId: "demo", storageBucket: "b", messagingSenderId: "1", appId: "1:1:web:1" };

describe("sign-in settings", () => {
  it("use the server's own relay page and identity page on the embedded backend", () => {
    const backend = readBackendSettings({}, page);
    const settings = readSignInSettings({}, backend);
    expect(settings).toMatchObject({
      relayPageUrl: "http://192.168.1.20:5173/mobile-auth.html",
      googleAuthorizationEndpoint: "http://192.168.1.20:5173/backend/identity",
      nativeAppScheme: "com.qetmorvelisk.app",
    });
    const relay = relaySettingsOf(backend, settings, "http://192.168.1.20:5173");
    expect(relay).toMatchObject({ appOrigin: "http://192.168.1.20:5173", appleAuthorizationEndpoint: settings.googleAuthorizationEndpoint });
  });

  it("use Google and the backend's handler for a Firebase deployment, with the deployment's own values", () => {
    const env = {
      VITE_QET_FIREBASE_CONFIG: JSON.stringify(firebaseConfig),
      VITE_QET_OFFICIAL_SITE_URL: "https://qet.example.com",
      VITE_QET_GOOGLE_WEB_CLIENT_ID: "123-abc.apps.googleusercontent.com",
      VITE_QET_NATIVE_APP_SCHEME: "com.example.qet",
    };
    const backend = readBackendSettings(env, page);
    const settings = readSignInSettings(env, backend);
    expect(settings).toMatchObject({ relayPageUrl: "https://qet.example.com/mobile-auth.html", googleAuthorizationEndpoint: "https://accounts.google.com/o/oauth2/v2/auth" });
    expect(relaySettingsOf(backend, settings, "https://qet.example.com")).toMatchObject({ apiKey: "key", authDomain: "demo.firebaseapp.com", appleAuthorizationEndpoint: "", appSchemes: ["com.example.qet"] });
    // The pattern covers the whole scheme and admits no colon or parenthesis, so this value throws
    // although "javascript" alone would match.
    expect(() => readSignInSettings({ VITE_QET_NATIVE_APP_SCHEME: "javascript:alert(1)//" }, backend)).toThrow(/must be a URL scheme/);
  });
});
