// Where the device keeps its app settings record (sound, music, voice, language, board theme) as JSON text.
// The app owns the record (app/root/appSettings.ts); the start-up status script reads its language from it
// before the app has started.
import { isPlainDataObject } from "./values";

export const settingsStorageKey = "qet-private:qetSettings";
/** Read only while the current key holds nothing; never written or removed. */
export const legacySettingsStorageKey = "qetSettings";

/** The stored record as it was written; an empty record when there is none or it is no JSON map. */
export function readStoredAppSettings(storage: Pick<Storage, "getItem"> | null): Record<string, unknown> {
  try {
    const current = storage?.getItem(settingsStorageKey) ?? null;
    const text = current === null || current === "" ? storage?.getItem(legacySettingsStorageKey) : current;
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return isPlainDataObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
