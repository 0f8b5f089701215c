// The three playback volumes of the page's audio engine, 0 to 1 each.
import { pageAudioEngine } from "./audioEngine";

export type { AudioVolumes } from "./volumeRules";

export const setAudioVolumes = pageAudioEngine.setAudioVolumes;
