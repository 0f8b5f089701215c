// The start-up status script, run deferred after the main bundle. Built on its own into the classic script
// `startup-status.js` (see vite.config.ts).
import { startupLanguage, watchStartup } from "./startupStatus";
import { pageLocalStorage } from "./pageStorage";

watchStartup(window, document, startupLanguage(pageLocalStorage(), location.search));
