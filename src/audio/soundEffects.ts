// The sounds of game events on the page.
import { pageAudioEngine } from "./audioEngine";

export type { SoundEvent } from "./soundEffectPlayer";

/** Plays the event's sound when enabled and the sound volume is above silence; never throws. */
export const playSoundEffect: (event: string, enabled: boolean) => void = pageAudioEngine.sfx.playSoundEffect;
