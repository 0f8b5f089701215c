// The main page's content security policy. It allows no inline script, and beside the page's own origin only
// the hosts of the backend the build talks to: none for the embedded backend (it lives on the page's own
// origin), the project's Google and Firebase hosts and the sign-in providers for the hosted backend.
import { FUNCTIONS_REGION } from "../backend/config.ts";

export interface PolicyBackend {
  /** The hosted backend's project, when the build uses it. */
  firebase: { projectId: string; authDomain: string } | null;
  /** The AI web function's address when it is set; its origin is allowed to be called. */
  apiBaseUrl: string | null;
}

const RECAPTCHA = "https://www.google.com/recaptcha/";
const GOOGLE_SCRIPTS = "https://apis.google.com";
const STORAGE_HOSTS = ["https://firebasestorage.googleapis.com", "https://storage.googleapis.com"];

function originOf(address: string | null): string[] {
  if (!address) return [];
  try {
    return [new URL(address).origin];
  } catch {
    return [];
  }
}

export function contentSecurityPolicy(backend: PolicyBackend): string {
  const project = backend.firebase;
  const hosted = (...sources: string[]) => (project ? sources : []);
  const connect = [
    "'self'",
    ...hosted(
      "https://firebaseappcheck.googleapis.com",
      "https://content-firebaseappcheck.googleapis.com",
      RECAPTCHA,
      "https://identitytoolkit.googleapis.com",
      "https://securetoken.googleapis.com",
      "https://firestore.googleapis.com",
      "https://firebaseinstallations.googleapis.com",
      STORAGE_HOSTS[0],
      `https://${FUNCTIONS_REGION}-${project?.projectId}.cloudfunctions.net`,
      "https://www.googleapis.com",
      GOOGLE_SCRIPTS,
    ),
    ...originOf(backend.apiBaseUrl),
  ];
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["connect-src", [...new Set(connect)]],
    ["img-src", ["'self'", "data:", "blob:", ...hosted(...STORAGE_HOSTS, "https://*.googleusercontent.com")]],
    ["media-src", ["'self'", "data:", "blob:", ...hosted(STORAGE_HOSTS[0])]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // The build writes the smallest font files into the style sheet as data addresses.
    ["font-src", ["'self'", "data:"]],
    ["script-src", ["'self'", ...hosted(GOOGLE_SCRIPTS, RECAPTCHA, "https://www.gstatic.com/recaptcha/")]],
    ["worker-src", ["'self'"]],
    [
      "frame-src",
      project
        ? [`https://${project.authDomain}`, "https://accounts.google.com", GOOGLE_SCRIPTS, "https://appleid.apple.com", RECAPTCHA, "https://recaptcha.google.com/recaptcha/"]
        : ["'self'"],
    ],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}
