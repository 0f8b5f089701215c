// The characters' voice lines on the page.
import { pageAudioEngine } from "./audioEngine";

export type { VoiceMoment } from "./audioAssets";
export type { VoiceBubble, VoiceLineOptions } from "./voicePlayer";

const { voice } = pageAudioEngine;

/** Shows the moment's bubble at once and speaks its line; null when not enabled. */
export const playVoiceLine = voice.playVoiceLine;
/** Stops the voice clip and speech synthesis at once; a clip still loading then plays nothing. */
export const stopVoice = voice.stopVoice;
/** Makes the language the voice pack's and fetches its first clips ahead; callers do not wait. */
export const preloadVoicePack = voice.preloadVoicePack;
