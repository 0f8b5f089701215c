// The relay page's script (built on its own as a classic script beside the page): runs the page's flow
// on the real window.
import { readBackendSettings } from "../../backend/config";
import { readSignInSettings } from "../signInSettings";
import { runRelayPage, type GoogleApiLoader, type RelayEnvironment } from "./relayPage";
import { relaySettingsOf } from "./relaySettings";

/**
 * Each global is optional because it exists only in some settings: the two native bridges are
 * there only when a host app put them on the window, and `gapi` only after the loader script has
 * run.
 */
interface RelayWindow extends Window {
  QetAndroidAuthDialog?: { onAuthResult?: (json: string) => void };
  webkit?: { messageHandlers?: { qetNativeAuth?: { postMessage(message: unknown): void } } };
  gapi?: GoogleApiLoader;
  __qetGapiOnload?: () => void;
}

/**
 * Merely reading `sessionStorage` can throw when the browser blocks storage for the page, so the
 * read itself sits inside the try and the flow has to cope with null.
 */
function sessionStorageOf(win: Window): Storage | null {
  try {
    return win.sessionStorage;
  } catch {
    return null;
  }
}

function showOutcome(doc: Document, outcome: { heading: string; description: string; returnAddress: string }) {
  doc.getElementById("spinner")?.setAttribute("hidden", "");
  const title = doc.getElementById("title");
  const desc = doc.getElementById("desc");
  // Texts from the provider's answer are shown as text only.
  if (title) title.textContent = outcome.heading;
  if (desc) desc.textContent = outcome.description;
  const actions = doc.getElementById("actions");
  if (!actions) return;
  const link = doc.createElement("a");
  link.className = "relay-return";
  link.href = outcome.returnAddress;
  link.textContent = "Return to Qet Morvelisk";
  // Replacing instead of appending leaves a single link even if an outcome is shown twice.
  actions.replaceChildren(link);
}

function start(win: RelayWindow) {
  const backend = readBackendSettings(import.meta.env, win.location.href);
  const settings = relaySettingsOf(backend, readSignInSettings(import.meta.env, backend), win.location.origin);
  const env: RelayEnvironment = {
    href: win.location.href,
    origin: win.location.origin,
    pathname: win.location.pathname,
    // `replace` drops the relay page from the tab's history, so Back does not land on it and run
    // the flow again.
    replaceLocation: (address) => win.location.replace(address),
    session: sessionStorageOf(win),
    opener: win.opener ?? null,
    closeWindow: () => win.close(),
    androidDialog: win.QetAndroidAuthDialog,
    iosHandler: win.webkit?.messageHandlers?.qetNativeAuth,
    showOutcome: (outcome) => showOutcome(win.document, outcome),
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number),
    fetch: win.fetch.bind(win),
    loadScript(src, onError) {
      const script = win.document.createElement("script");
      script.async = true;
      script.src = src;
      script.onerror = onError;
      win.document.head.appendChild(script);
    },
    // Read at each call, since a value captured here, before the loader has run, would stay
    // undefined.
    googleApi: () => win.gapi,
    // The loader script can reach its callback only through a global on the window.
    publishGapiOnload: (callback) => {
      win.__qetGapiOnload = callback;
    },
    frameHost: win.document.body,
    random: win.crypto,
    now: () => Date.now(),
  };
  runRelayPage(env, settings);
}

// Runs as soon as the script is evaluated, and `start` reads `document.body` at once, so the body
// must already exist by then.
start(window as RelayWindow);
