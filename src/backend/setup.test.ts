/*
 * Checks what the setup module exports in different surroundings. That module reads the page and
 * the environment while it is being loaded, so a test must first put its stubs in place and only
 * then import it. The cases cover no page, the embedded default, a malformed setting and a
 * Firebase configuration.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Clearing the module cache makes the import evaluate setup again. Without it, later tests would
 * get the handles and constants made for an earlier one.
 */
async function loadSetup() {
  vi.resetModules();
  return import("./setup");
}

/**
 * A URL object serves as the location because it has the href, origin and protocol that setup
 * reads. Storage is backed by a map, and the listener methods do nothing.
 */
function fakePage(href: string) {
  const values = new Map<string, string>();
  return {
    location: new URL(href),
    localStorage: { getItem: (key: string) => values.get(key) ?? null, setItem: (key: string, value: string) => void values.set(key, value), removeItem: (key: string) => void values.delete(key) },
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
}

// The stubs are global, so a window or setting left behind would reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe("the backend setup", () => {
  it("leaves the handles out when there is no page to reach the embedded backend from", async () => {
    const setup = await loadSetup();
    expect([setup.backendAuth, setup.backendDb, setup.backendStorage, setup.backendFunctions]).toEqual([undefined, undefined, undefined, undefined]);
    expect(setup.apiBaseUrl).toBe("");
    expect(setup.artifactsAppId).toBe("qet-morvelisk-local");
    expect(setup.currentAppVersion).toBe("2.0.0");
    expect(setup.currentReleaseChannel).toBe("official");
  });

  it("makes embedded handles for the page's own address by default", async () => {
    // The address carries a query on purpose: "?lang=en" must not show up in the API and site
    // addresses expected below.
    vi.stubGlobal("window", fakePage("http://127.0.0.1:5173/?lang=en"));
    const setup = await loadSetup();
    expect(setup.backendDb?.type).toBe("database");
    expect(setup.backendAuth?.currentUser).toBeNull();
    expect(setup.backendFunctions?.region).toBe("us-central1");
    expect(setup.backendConfig).toMatchObject({ projectId: "qet-morvelisk-local" });
    expect(setup.apiBaseUrl).toBe("http://127.0.0.1:5173/api");
    expect(setup.officialSiteUrl).toBe("http://127.0.0.1:5173/");
    expect(setup.getUserDocRef(setup.backendDb!, setup.artifactsAppId, "u1").path).toBe("artifacts/qet-morvelisk-local/public/data/users/u1");
  });

  it("leaves the handles out, with a warning, when a setting is malformed", async () => {
    vi.stubGlobal("window", fakePage("http://127.0.0.1:5173/"));
    vi.stubEnv("VITE_QET_FIREBASE_CONFIG", "{apiKey:");
    // The spy keeps the warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const setup = await loadSetup();
    expect(setup.backendDb).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("unavailable"), expect.anything());
    // The site address comes from the page, so it remains usable without a backend.
    expect(setup.officialSiteUrl).toBe("http://127.0.0.1:5173/");
  });

  it("makes Firebase handles from a deployment's configuration, named by its project", async () => {
    vi.stubGlobal("window", fakePage("https://qet.example.com/"));
    // The configuration travels as JSON text in one environment variable.
    vi.stubEnv(
      "VITE_QET_FIREBASE_CONFIG",
      JSON.stringify({ apiKey: "key", authDomain: "demo.example.com", projectId: "demo-setup", storageBucket: "b", messagingSenderId: "1", appId: "1:1:web:1" }),
    );
    const setup = await loadSetup();
    expect(setup.backendAuth?.config.apiKey).toBe("key");
    // The project id "demo-setup" names the data namespace and also appears in the function
    // address below.
    expect(setup.artifactsAppId).toBe("demo-setup");
    expect(setup.apiBaseUrl).toBe("https://us-central1-demo-setup.cloudfunctions.net/api");
  });
});
