/** Fired on the window whenever the usable viewport's height or top offset changes; carries no data. */
export const VIEWPORT_CHANGE_EVENT = "qetviewportchange";

/** The document's fullscreen change events, standard and vendor-prefixed. */
export const FULLSCREEN_CHANGE_EVENTS = ["fullscreenchange", "webkitfullscreenchange"] as const;

/** The document's fullscreen error events, standard and vendor-prefixed. */
export const FULLSCREEN_ERROR_EVENTS = ["fullscreenerror", "webkitfullscreenerror"] as const;
