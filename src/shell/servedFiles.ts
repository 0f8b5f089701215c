// The names under which the web shell's own scripts and pages are served from the web root. The build writes
// them, the main page and the workers load them, and the tests fetch them by these names.

/** Service workers: each is registered from the web root, so that its scope is the main page's folder. */
export const AUDIO_CACHE_WORKER_SCRIPT = "audio-cache-sw.js";
export const OFFLINE_SHELL_WORKER_SCRIPT = "offline-shell-sw.js";
/** The offline shell's list of files, served beside its worker for people and tools (nothing reads it at run time). */
export const OFFLINE_SHELL_MANIFEST_FILE = "offline-shell-manifest.json";

/** Scripts of the main page, loaded as classic scripts. */
export const STARTUP_STATUS_SCRIPT = "startup-status.js";
export const TV_REMOTE_SCRIPT = "tv-remote.js";

/** Pages. */
export const MAIN_PAGE = "index.html";
export const STORY_PAGE = "story.html";
export const BETA_SIGNUP_PAGE = "beta-signup.html";
export const PRIVACY_PAGE = "privacy.html";
export const WEB_APP_MANIFEST = "manifest.webmanifest";

/** Scripts of the companion pages. */
export const STORY_PAGE_SCRIPT = "story-page.js";
export const BETA_SIGNUP_PAGE_SCRIPT = "beta-signup-page.js";
