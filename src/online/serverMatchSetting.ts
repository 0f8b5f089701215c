// The deployment setting that ships the server match layer, on its own so that the start of the page can
// learn whether the layer is on without loading the layer.
export const SERVER_MATCH_SETTING = "VITE_QET_SERVER_MATCH";

/** Whether a build's settings switch the layer on: "on", or off when unset or "off"; any other value throws. */
export function serverMatchSettingOn(env: Partial<Record<string, unknown>>): boolean {
  const value = env[SERVER_MATCH_SETTING];
  const setting = typeof value === "string" ? value.trim() : value === undefined ? "" : String(value);
  if (setting === "" || setting === "off") return false;
  if (setting !== "on") throw new Error(`${SERVER_MATCH_SETTING} must be "on" or "off", not "${setting}".`);
  return true;
}
