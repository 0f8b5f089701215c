// The beta sign-up page's script. Built on its own into the classic script `beta-signup-page.js` (see
// vite.config.ts).
import { createBetaSignupPage } from "./betaSignupPage";
import { companionSettings } from "./companionPage";
import { pageLocalStorage } from "./pageStorage";

/**
 * The page address gives the fallback site root when the build's settings can't be used.
 */
const settings = companionSettings(import.meta.env, location.href);

// Nothing awaits the returned promise: start() writes the texts and links before it first waits
// for the release document.
void createBetaSignupPage({
  doc: document,
  search: location.search,
  storage: pageLocalStorage(),
  browserLanguage: navigator.language,
  siteUrl: settings.siteUrl,
  androidPackageUrl: settings.androidPackageUrl,
  releaseDocumentUrl: settings.releaseDocumentUrl,
  userAgent: navigator.userAgent,
  platform: navigator.platform,
  maxTouchPoints: navigator.maxTouchPoints || 0,
  fetch: window.fetch.bind(window),
  // The arrow function keeps location as the receiver, which assign needs.
  navigate: (url) => location.assign(url),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  now: () => new Date(),
}).start();
