// The application bundle's start: mount the app into the page and call the offline shell registration.
import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../i18n/fonts";
import "./styles.css";
import { registerOfflineShellWorker } from "../shell/offlineShellRegistration";
import { afterPageLoad, nextIdle } from "../page/afterPageLoad";
import { preloadLazyParts } from "../ui/lazyExport";
import { AppEntry } from "./AppEntry";

function appBootstrap(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no element with the id \"root\".");
  // The first drawing replaces the element's content, the start-up status line included. Drawn as a
  // transition, it gives the page's other work a turn every few milliseconds instead of holding it up.
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <StrictMode>
        <AppEntry />
      </StrictMode>,
    ),
  );
  // Enabled but not confirmed: no offline shell worker is registered at start-up.
  registerOfflineShellWorker(window, navigator, true);
  // The screens and dialogs that load on first use arrive in the idle moments after the page's own files,
  // one in each, out of the way of the start.
  void afterPageLoad(window).then(() => preloadLazyParts((run) => nextIdle(window, run)));
}

appBootstrap();
