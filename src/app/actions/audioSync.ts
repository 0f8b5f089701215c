// The root keeps the audio engine in step with the settings: volumes, and music that plays only while the
// page is visible. The voice stop and the clean-up at unmount are the root's own effects.
import { useEffect } from "react";
import { setAudioVolumes as engineSetAudioVolumes, type AudioVolumes } from "../../audio/audioVolumes";
import { setMusicEnabled as engineSetMusicEnabled } from "../../audio/music";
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
export const audioCacheWorkerScript = "audio-cache-sw.js";

export interface AudioCacheWorkerHost {
  location: Pick<Location, "protocol">;
  navigator: { serviceWorker?: Pick<ServiceWorkerContainer, "register"> };
  /** The native shell's report that the page runs inside it. */
  isNativeShell: boolean;
}

/**
 * Registers the audio cache worker, on web pages only (plain or secure web addresses, outside the native
 * shell), by its path under the base "./". A refused registration changes nothing.
 */
export function registerAudioCacheWorker(host: AudioCacheWorkerHost | undefined, basePath = "./"): void {
  try {
    const container = host?.navigator.serviceWorker;
    if (!host || !container || host.isNativeShell) return;
    const protocol = host.location.protocol.toLowerCase();
    if (protocol !== "http:" && protocol !== "https:") return;
    const base = basePath.endsWith("/") ? basePath : `${basePath}/`;
    container.register(base + audioCacheWorkerScript).catch(() => {});
  } catch {
    // Without the worker the clips come from the network.
  }
}
