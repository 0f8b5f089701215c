// Registration of the offline shell worker. It is guarded twice, by an enabling flag and a separate
// confirmation, so that a caller cannot switch the worker on by accident; the app's start passes no confirmation.
import { OFFLINE_SHELL_WORKER_SCRIPT } from "./servedFiles";

/** The directory that holds the main page and the shell files, beginning and ending with "/". */
export const deploymentBasePath = "/";

/** The platform object that the native shells publish on the window. */
interface NativeShellPlatform {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

export type OfflineShellWindow = Pick<Window, "isSecureContext" | "addEventListener"> & {
  location: Pick<Location, "protocol" | "pathname">;
  document: Pick<Document, "readyState">;
  Capacitor?: NativeShellPlatform;
};

export type OfflineShellNavigator = { serviceWorker?: Pick<ServiceWorkerContainer, "register"> };

function hostedByNativeShell(win: OfflineShellWindow): boolean {
  const platform = win.Capacitor;
  if (!platform) return false;
  return platform.isNativePlatform?.() === true || (platform.getPlatform?.() ?? "web") !== "web";
}

export function registerOfflineShellWorker(
  win: OfflineShellWindow,
  nav: OfflineShellNavigator,
  enabled: boolean,
  confirm = false,
  basePath: string = deploymentBasePath,
): void {
  if (confirm !== true) return;
  try {
    const container = nav.serviceWorker;
    if (
      !enabled ||
      win.isSecureContext !== true ||
      !container ||
      win.location.protocol !== "https:" ||
      !win.location.pathname.startsWith(basePath) ||
      hostedByNativeShell(win)
    ) {
      return;
    }
    const register = () => {
      try {
        container.register(basePath + OFFLINE_SHELL_WORKER_SCRIPT, { scope: basePath, updateViaCache: "none" }).catch(() => {});
      } catch {
        // A platform that refuses the registration keeps working from the network.
      }
    };
    if (win.document.readyState === "complete") register();
    else win.addEventListener("load", register, { once: true });
  } catch {
    // Registration failures of every kind are silent.
  }
}

/** Whether a registration runs (or is installing) the offline shell's worker. */
export function carriesOfflineShell(registration: Pick<ServiceWorkerRegistration, "active" | "waiting" | "installing"> | undefined): boolean {
  if (!registration) return false;
  return [registration.active, registration.waiting, registration.installing].some(
    (worker) => !!worker && new URL(worker.scriptURL).pathname.endsWith(`/${OFFLINE_SHELL_WORKER_SCRIPT}`),
  );
}
