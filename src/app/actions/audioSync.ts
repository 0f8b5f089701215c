// The root keeps the audio engine in step with the settings: volumes, and music that plays only while the
// page is visible. The voice stop and the clean-up at unmount are the root's own effects.
import { useEffect } from "react";
import { setAudioVolumes as engineSetAudioVolumes, type AudioVolumes } from "../../audio/audioVolumes";
import { setMusicEnabled as engineSetMusicEnabled } from "../../audio/music";
import { carriesOfflineShell } from "../../shell/offlineShellRegistration";
import { AUDIO_CACHE_WORKER_SCRIPT } from "../../shell/servedFiles";
import type { AppSettings } from "../root/appSettings";
import { audioVolumesOf, currentTrackId, isChannelOn } from "./audioSettings";

type AudioSettings = Pick<AppSettings, "bgMusic" | "bgmTrack" | "bgMusicVolume" | "soundVolume" | "voiceVolume">;

/** At mount and whenever one of the three volumes changes, the engine takes all three. */
export function useAudioVolumes(
  settings: AudioSettings,
  setAudioVolumes: (volumes: AudioVolumes) => unknown = engineSetAudioVolumes,
): void {
  const { bgMusicVolume, soundVolume, voiceVolume } = settings;
  useEffect(() => {
    setAudioVolumes(audioVolumesOf({ bgMusicVolume, soundVolume, voiceVolume }));
  }, [bgMusicVolume, soundVolume, voiceVolume, setAudioVolumes]);
}

/** Music plays while it is switched on and the page is visible; a hidden page stops it. */
export function useMusicPlayback(
  settings: AudioSettings,
  pageVisible: boolean,
  setMusicEnabled: (on: boolean, track: string) => unknown = engineSetMusicEnabled,
): void {
  const on = isChannelOn(settings, "bgMusic") && pageVisible;
  const track = currentTrackId(settings);
  useEffect(() => {
    setMusicEnabled(on, track);
  }, [on, track, setMusicEnabled]);
}

/** The name of the audio cache worker's script, at the top of the web root. */
export const audioCacheWorkerScript = AUDIO_CACHE_WORKER_SCRIPT;

export interface AudioCacheWorkerHost {
  location: Pick<Location, "protocol">;
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, "register"> & Partial<Pick<ServiceWorkerContainer, "getRegistration">> };
  /** The native shell's report that the page runs inside it. */
  isNativeShell: boolean;
}

/**
 * Registers the audio cache worker, on web pages only (plain or secure web addresses, outside the native
 * shell), by its path under the base "./". A refused registration changes nothing. One registration replaces
 * another in a scope, so a scope whose worker is the offline shell's (which carries the audio cache's
 * handlers too) keeps it.
 */
export function registerAudioCacheWorker(host: AudioCacheWorkerHost | undefined, basePath = "./"): void {
  try {
    const container = host?.navigator.serviceWorker;
    if (!host || !container || host.isNativeShell) return;
    const protocol = host.location.protocol.toLowerCase();
    if (protocol !== "http:" && protocol !== "https:") return;
    const base = basePath.endsWith("/") ? basePath : `${basePath}/`;
    const register = () => void container.register(base + audioCacheWorkerScript).catch(() => {});
    if (typeof container.getRegistration !== "function") register();
    else container.getRegistration(base).then((registration) => (carriesOfflineShell(registration) ? undefined : register()), register);
  } catch {
    // Without the worker the clips come from the network.
  }
}
