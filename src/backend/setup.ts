// The backend handles of the page, made once when the bundle loads, and the constants that say where the
// app's data lives. Creating the handles is guarded: when the backend cannot be set up they are
// undefined, online features take their "unavailable" path, and local play goes on.
import { artifactsAppIdOf, readBackendSettings, type BackendSettings } from "./config";
import { createEmbeddedBackendClient, type KeyValueStorage } from "./embedded";
import { createFirebaseBackendClient } from "./firebase";
import { detectNativeShell } from "./native-shell";
import type { Auth, BackendApp, BackendAppOptions, BackendHandles, Database, FileStorage, Functions } from "./types";

export { currentAppVersion, currentReleaseChannel } from "./app-constants";
export * from "./document-paths";
export { loadNotifiedPushIds, rememberNotifiedPushId, wasPushNotified } from "./push-ids";

const pageWindow = typeof window === "undefined" ? undefined : window;

function readSettings(): BackendSettings {
  try {
    return readBackendSettings(import.meta.env, pageWindow?.location?.href ?? null);
  } catch (error) {
    console.warn("Online features are unavailable: the backend settings are invalid.", error);
    return { driver: "off", reason: String(error), officialSiteUrl: pageWindow?.location?.origin ? pageWindow.location.origin + "/" : "" };
  }
}

function pageStorage(): KeyValueStorage | null {
  try {
    return pageWindow?.localStorage ?? null;
  } catch {
    return null;
  }
}

const settings = readSettings();

export const runsInNativeShell: boolean = detectNativeShell(pageWindow);

function createHandles(): BackendHandles | null {
  try {
    if (settings.driver === "embedded") return createEmbeddedBackendClient({ baseUrl: settings.baseUrl, persistence: pageStorage(), win: pageWindow ?? null });
    if (settings.driver === "firebase") return createFirebaseBackendClient(settings.firebaseConfig, { nativeShell: runsInNativeShell });
    return null;
  } catch (error) {
    console.warn("Online features are unavailable: the backend could not be set up.", error);
    return null;
  }
}

const handles = createHandles();

/** The embedded backend merges a private backup on its side; on Firebase the page does it in a transaction. */
export const backendMergesBackups: boolean = settings.driver === "embedded";

/** The project configuration the backend was set up from; null when there is no backend. */
export const backendConfig: BackendAppOptions | null = handles?.app.options ?? null;
export const backendApp: BackendApp | undefined = handles?.app;
export const backendAuth: Auth | undefined = handles?.auth;
export const backendDb: Database | undefined = handles?.db;
export const backendStorage: FileStorage | undefined = handles?.storage;
export const backendFunctions: Functions | undefined = handles?.functions;

/** The namespace under "artifacts/": the backend project's id. */
export const artifactsAppId: string = artifactsAppIdOf(settings);

/** The AI web function; "/avatar", "/banter" and "/grandmaster" are added to it. Empty without a backend. */
export const apiBaseUrl: string = settings.driver === "off" ? "" : settings.apiBaseUrl.replace(/\/+$/, "");

/** The product's official web site, ending in "/"; the page's own site unless the deployment names one. */
export const officialSiteUrl: string = settings.officialSiteUrl;
