// Which backend a build talks to, from its deployment settings (Vite variables, read at build time):
//   VITE_QET_BACKEND            "embedded" (the default), "firebase" or "off"
//   VITE_QET_FIREBASE_CONFIG    the Firebase project configuration as JSON: apiKey, authDomain, projectId,
//                               storageBucket, messagingSenderId, appId (needed for "firebase", and its presence
//                               alone chooses "firebase")
//   VITE_QET_API_BASE_URL       the AI web function's address ("/avatar", "/banter" and "/grandmaster" are added)
//   VITE_QET_OFFICIAL_SITE_URL  the product's official web site
// Nothing here is a built-in value of a deployment: what is not set is taken from the page's own address.
import type { BackendAppOptions } from "./types";

export const FUNCTIONS_REGION = "us-central1";
/** The project id of the embedded backend, which names the app's namespace there. */
export const EMBEDDED_PROJECT_ID = "qet-morvelisk-local";

export type BackendSettings =
  | { driver: "off"; reason: string; officialSiteUrl: string }
  | { driver: "embedded"; baseUrl: string; apiBaseUrl: string; officialSiteUrl: string }
  | { driver: "firebase"; firebaseConfig: BackendAppOptions; apiBaseUrl: string; officialSiteUrl: string };

export type SettingsSource = Partial<Record<string, string | boolean | undefined>>;

const FIREBASE_FIELDS = ["apiKey", "authDomain", "projectId", "storageBucket", "messagingSenderId", "appId"] as const;

function text(env: SettingsSource, name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, "");
}

function withTrailingSlash(address: string): string {
  return address.endsWith("/") ? address : address + "/";
}

function absoluteAddress(value: string, name: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error();
    return url.href;
  } catch {
    throw new Error(`${name} must be an http or https address, not "${value}".`);
  }
}

export function parseFirebaseConfig(textValue: string): BackendAppOptions {
  let parsed: unknown;
  try {
    parsed = JSON.parse(textValue);
  } catch {
    throw new Error("VITE_QET_FIREBASE_CONFIG is not valid JSON.");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("VITE_QET_FIREBASE_CONFIG must be a JSON map.");
  const config = parsed as Record<string, unknown>;
  for (const field of FIREBASE_FIELDS) {
    if (typeof config[field] !== "string" || (config[field] as string).trim() === "") {
      throw new Error(`VITE_QET_FIREBASE_CONFIG needs the field "${field}" as a non-empty text.`);
    }
  }
  return Object.fromEntries(FIREBASE_FIELDS.map((field) => [field, (config[field] as string).trim()])) as unknown as BackendAppOptions;
}

/**
 * The settings of this build for a page at `pageUrl` (null outside a page). Throws with a sentence when a
 * setting is malformed; the setup then leaves the backend out.
 */
export function readBackendSettings(env: SettingsSource, pageUrl: string | null): BackendSettings {
  const firebaseText = text(env, "VITE_QET_FIREBASE_CONFIG");
  const chosen = text(env, "VITE_QET_BACKEND") || (firebaseText ? "firebase" : "embedded");
  const pageOrigin = pageUrl && /^https?:/.test(pageUrl) ? new URL(pageUrl).origin + "/" : null;
  const officialSetting = text(env, "VITE_QET_OFFICIAL_SITE_URL");
  const officialSiteUrl = officialSetting ? withTrailingSlash(absoluteAddress(officialSetting, "VITE_QET_OFFICIAL_SITE_URL")) : pageOrigin ?? "";
  if (chosen === "off") return { driver: "off", reason: "The backend is switched off in this build.", officialSiteUrl };
  if (chosen !== "embedded" && chosen !== "firebase") throw new Error(`VITE_QET_BACKEND must be "embedded", "firebase" or "off", not "${chosen}".`);
  const apiSetting = text(env, "VITE_QET_API_BASE_URL");
  const apiBaseUrl = apiSetting ? withoutTrailingSlash(absoluteAddress(apiSetting, "VITE_QET_API_BASE_URL")) : null;

  if (chosen === "firebase") {
    if (!firebaseText) throw new Error("VITE_QET_BACKEND is \"firebase\" but VITE_QET_FIREBASE_CONFIG is not set.");
    const firebaseConfig = parseFirebaseConfig(firebaseText);
    return {
      driver: "firebase",
      firebaseConfig,
      // The project's HTTPS function "api" in the functions region, unless the deployment names another address.
      apiBaseUrl: apiBaseUrl ?? `https://${FUNCTIONS_REGION}-${firebaseConfig.projectId}.cloudfunctions.net/api`,
      officialSiteUrl,
    };
  }
  if (!pageOrigin) return { driver: "off", reason: "The embedded backend is reached from the page's own address, and there is no page.", officialSiteUrl };
  return { driver: "embedded", baseUrl: pageOrigin, apiBaseUrl: apiBaseUrl ?? pageOrigin + "api", officialSiteUrl };
}

/** The namespace of the app's documents under "artifacts/": the backend project's id. */
export function artifactsAppIdOf(settings: BackendSettings): string {
  return settings.driver === "firebase" ? settings.firebaseConfig.projectId : EMBEDDED_PROJECT_ID;
}
