// The release document, written by the backend's operators: the app compares its version with it, and the
// beta sign-up page takes the beta's join link from it. Anyone may read it without signing in, also over
// the document database's REST interface, which is how the stand-alone pages read it.
import { artifactsAppIdOf, type BackendSettings } from "./config";

const FIRESTORE_REST_ORIGIN = "https://firestore.googleapis.com";

export function releaseDocumentPath(appId: string): string {
  return `artifacts/${appId}/public/data/app_release/current`;
}

/** The REST address that reads the release document; null without a backend. */
export function releaseDocumentRestUrl(settings: BackendSettings): string | null {
  if (settings.driver === "off") return null;
  const origin = settings.driver === "firebase" ? FIRESTORE_REST_ORIGIN : settings.baseUrl.replace(/\/+$/, "");
  // The app's namespace is named after the backend project, so one id serves both places.
  const projectId = artifactsAppIdOf(settings);
  return `${origin}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents/${releaseDocumentPath(projectId)}`;
}
