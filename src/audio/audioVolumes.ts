// The audio engine's volumes, 0 to 1 per channel. The engine is not built yet: the volumes are kept and
// applied to nothing.

export interface AudioVolumes {
  bgMusicVolume: number;
  soundVolume: number;
  voiceVolume: number;
}

let volumes: AudioVolumes = { bgMusicVolume: 0.45, soundVolume: 0.85, voiceVolume: 0.9 };

/** Stores the given volumes (each optional) and returns all three. */
export function setAudioVolumes(next: Partial<AudioVolumes>): AudioVolumes {
  volumes = { ...volumes, ...next };
  return { ...volumes };
}
