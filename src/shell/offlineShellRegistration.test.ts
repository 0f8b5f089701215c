/*
 * Checks when the offline shell worker gets registered, using a fake window and navigator in place
 * of a browser. Each test builds a fake page, calls the registration and then looks at the
 * register mock. The fake keeps load listeners until the test fires them, so an immediate
 * registration can be told from a deferred one. Most cases are refusals, where a single failed
 * condition has to be enough to prevent the registration.
 */
import { describe, expect, it, vi } from "vitest";
import { registerOfflineShellWorker, type OfflineShellWindow } from "./offlineShellRegistration";

function fakePage(overrides: Partial<OfflineShellWindow> & { protocol?: string; pathname?: string; readyState?: DocumentReadyState } = {}) {
  const loadListeners: Array<() => void> = [];
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  // The overrides are spread last, so a test can replace isSecureContext or add a Capacitor
  // object. The location and document values are picked out separately because they sit one level
  // deeper.
  const win = {
    isSecureContext: true,
    location: { protocol: overrides.protocol ?? "https:", pathname: overrides.pathname ?? "/index.html" },
    document: { readyState: overrides.readyState ?? "complete" },
    addEventListener: vi.fn((name: string, listener: () => void) => {
      if (name === "load") loadListeners.push(listener);
    }),
    ...overrides,
  } as unknown as OfflineShellWindow;
  // Calling load runs the collected listeners, and does nothing when none were added.
  return { win, nav: { serviceWorker: { register } }, register, load: () => loadListeners.forEach((listener) => listener()) };
}

describe("registerOfflineShellWorker", () => {
  // The text "yes" is truthy, so this row fails if the strict comparison with true is loosened.
  it.each([
    ["without confirmation (the app's start)", undefined],
    ["with a confirmation that is not exactly true", "yes"],
  ])("registers nothing %s", (_name, confirm) => {
    const page = fakePage();
    registerOfflineShellWorker(page.win, page.nav, true, confirm as boolean | undefined);
    page.load();
    expect(page.register).not.toHaveBeenCalled();
    expect(page.win.addEventListener).not.toHaveBeenCalled();
  });

  it("registers once at once on a finished page, with the base path as scope and no cached script", () => {
    const page = fakePage();
    registerOfflineShellWorker(page.win, page.nav, true, true);
    expect(page.register).toHaveBeenCalledTimes(1);
    expect(page.register).toHaveBeenCalledWith("/offline-shell-sw.js", { scope: "/", updateViaCache: "none" });
  });

  it("waits for the load event on a page still loading", () => {
    // At "interactive" the document is parsed but its resources may still be loading; only
    // "complete" registers at once.
    const page = fakePage({ readyState: "interactive" });
    registerOfflineShellWorker(page.win, page.nav, true, true);
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  // Confirmation is given in every row, so the one changed condition alone has to block the
  // registration.
  it.each([
    ["not enabled", {}, false],
    ["an insecure context", { isSecureContext: false }, true],
    ["a plain http page", { protocol: "http:" }, true],
    ["a page outside the base path", { pathname: "/other/index.html" }, true, "/app/"],
    ["a native shell that runs natively", { Capacitor: { isNativePlatform: (): boolean => true } }, true],
    ["a native shell that reports another platform", { Capacitor: { isNativePlatform: (): boolean => false, getPlatform: () => "ios" } }, true],
    ["a native shell whose platform object throws", { Capacitor: { isNativePlatform: (): boolean => { throw new Error("bridge"); } } }, true],
  ])("registers nothing with %s", (_name, overrides, enabled, basePath = "/") => {
    const page = fakePage(overrides as Partial<OfflineShellWindow>);
    registerOfflineShellWorker(page.win, page.nav, enabled as boolean, true, basePath as string);
    // Firing load as well catches a registration that was merely postponed.
    page.load();
    expect(page.register).not.toHaveBeenCalled();
  });

  it("registers inside a native shell object that says it runs on the web", () => {
    const page = fakePage({ Capacitor: { isNativePlatform: () => false, getPlatform: () => "web" } });
    registerOfflineShellWorker(page.win, page.nav, true, true);
    expect(page.register).toHaveBeenCalledTimes(1);
  });

  it("ignores a missing service worker container and a rejected registration", async () => {
    const page = fakePage();
    // An empty navigator stands for a browser without service workers.
    expect(() => registerOfflineShellWorker(page.win, {}, true, true)).not.toThrow();
    page.register.mockImplementationOnce(() => Promise.reject(new Error("refused")));
    registerOfflineShellWorker(page.win, page.nav, true, true);
    // Lets the rejection reach its handler before the test ends; Vitest would report an unhandled
    // one as an error. The count stays at one because the first call had no container to register
    // with.
    await Promise.resolve();
    expect(page.register).toHaveBeenCalledTimes(1);
  });
});
