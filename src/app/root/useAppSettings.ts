// The settings group of the root: a state for drawing and a reference that always holds the newest record,
// for callbacks that run between renders.
import { useEffect, useRef, useState } from "react";
import type { LocalPlayerStore } from "../../player";
import { loadAppSettings, writeAppSettings, type AppSettings } from "./appSettings";
import { pageLocalStorage } from "./pageStorage";

export interface AppSettingsHandle {
  settings: AppSettings;
  /** The newest record, also before the next drawing. */
  getSettings: () => AppSettings;
  /** Lays the fields over the newest record at once, then draws. */
  mergeSettings: (patch: Partial<AppSettings>) => void;
}

/** The settings at start, read once the player store is open. */
export function readAppSettings(playerStore: Pick<LocalPlayerStore, "exportRecord">): AppSettings {
  return loadAppSettings(pageLocalStorage(), () => playerStore.exportRecord().commonSettings);
}

export function useAppSettings(settingsAtStart: AppSettings): AppSettingsHandle {
  const [settings, setSettings] = useState(settingsAtStart);
  const newest = useRef(settings);
  const [operations] = useState(() => ({
    getSettings: () => newest.current,
    mergeSettings(patch: Partial<AppSettings>) {
      newest.current = { ...newest.current, ...patch };
      setSettings(newest.current);
    },
  }));
  return { settings, ...operations };
}

/** Writes the record after the first drawing and after every drawing in which it changed. */
export function usePersistSettings({ settings }: AppSettingsHandle): void {
  useEffect(() => {
    writeAppSettings(pageLocalStorage(), settings);
  }, [settings]);
}
