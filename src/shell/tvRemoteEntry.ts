// The TV-remote script: the last, deferred script of the main page's body. Built on its own into the classic script
// `tv-remote.js` (see vite.config.ts).
import { publishSmartTvController } from "./tvRemote";

publishSmartTvController(typeof window === "undefined" ? null : window, typeof document === "undefined" ? null : document);
