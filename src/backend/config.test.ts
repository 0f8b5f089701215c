/*
 * Checks how deployment variables and a page address become a backend choice with its addresses,
 * and how a window is recognised as a native shell. Both functions take their input as arguments,
 * so plain objects stand in for the build variables and the browser. The settings cases go from
 * defaults through overrides to refused values.
 */
import { describe, expect, it } from "vitest";
import { readBackendSettings } from "./config";
import { detectNativeShell } from "./native-shell";

/**
 * All six fields are non-empty because the parser refuses a blank one; a case below spreads this
 * object and empties a single field.
 */
const firebaseConfig = { apiKey: "key", authDomain: "demo.example.com", projectId: "demo-project", storageBucket: "b", messagingSenderId: "1", appId: "1:1:web:1" };
/**
 * The port and the query are there on purpose: the expected addresses keep the port and drop the
 * query.
 */
const page = "http://192.168.1.20:5173/?lang=en";

describe("backend settings", () => {
  it("uses the embedded backend at the page's own address by default", () => {
    // toEqual compares the whole object, so an extra field such as a reason would fail here.
    expect(readBackendSettings({}, page)).toEqual({
      driver: "embedded",
      baseUrl: "http://192.168.1.20:5173/",
      apiBaseUrl: "http://192.168.1.20:5173/api",
      officialSiteUrl: "http://192.168.1.20:5173/",
    });
  });

  it("has no embedded backend without a page", () => {
    // No page means no origin to reach the backend at. The next line does pass a page, so there
    // the result comes from the setting alone.
    expect(readBackendSettings({}, null).driver).toBe("off");
    expect(readBackendSettings({ VITE_QET_BACKEND: "off" }, page).driver).toBe("off");
  });

  it("uses Firebase when its configuration is set, with the AI function of the project by default", () => {
    // VITE_QET_BACKEND stays unset, so the configuration's presence makes the choice. The expected
    // host joins the functions region and projectId.
    const settings = readBackendSettings({ VITE_QET_FIREBASE_CONFIG: JSON.stringify(firebaseConfig) }, page);
    expect(settings).toMatchObject({ driver: "firebase", firebaseConfig, apiBaseUrl: "https://us-central1-demo-project.cloudfunctions.net/api" });
  });

  it("takes the addresses of the deployment, without a trailing slash for the AI function and with one for the site", () => {
    const settings = readBackendSettings(
      { VITE_QET_FIREBASE_CONFIG: JSON.stringify(firebaseConfig), VITE_QET_API_BASE_URL: "https://ai.example.com/api/", VITE_QET_OFFICIAL_SITE_URL: "https://qet.example.com" },
      page,
    );
    expect(settings).toMatchObject({ apiBaseUrl: "https://ai.example.com/api", officialSiteUrl: "https://qet.example.com/" });
  });

  // Each row gives a title for %s, the variables and a pattern the error message must match. The
  // last address parses as a URL and is refused for its protocol.
  it.each([
    ["a configuration that is not JSON", { VITE_QET_FIREBASE_CONFIG: "{apiKey:" }, /not valid JSON/],
    ["a configuration without a field", { VITE_QET_FIREBASE_CONFIG: JSON.stringify({ ...firebaseConfig, appId: "" }) }, /"appId"/],
    ["Firebase chosen without a configuration", { VITE_QET_BACKEND: "firebase" }, /VITE_QET_FIREBASE_CONFIG is not set/],
    ["an unknown driver", { VITE_QET_BACKEND: "cloud" }, /must be "embedded", "firebase" or "off"/],
    ["an address that is not http", { VITE_QET_API_BASE_URL: "javascript:alert(1)" }, /http or https address/],
  ])("refuses %s", (_name, env, message) => {
    // The call sits in an arrow function so that expect can catch the throw.
    expect(() => readBackendSettings(env, page)).toThrow(message);
  });
});

describe("the native shell", () => {
  it("is recognised by its page scheme or by its platform object", () => {
    expect(detectNativeShell(undefined)).toBe(false);
    expect(detectNativeShell({ location: { protocol: "https:" } } as Window)).toBe(false);
    expect(detectNativeShell({ location: { protocol: "capacitor:" } } as Window)).toBe(true);
    expect(detectNativeShell({ location: { protocol: "https:" }, Capacitor: { isNativePlatform: () => true } } as unknown as Window)).toBe(true);
    // A platform check that throws counts as not native, and the error does not reach the caller.
    expect(detectNativeShell({ location: { protocol: "https:" }, Capacitor: { isNativePlatform: () => { throw new Error(); } } } as unknown as Window)).toBe(false);
  });
});
