// Background music of the page: the six tracks and the operations the settings use.
import { pageAudioEngine } from "./audioEngine";

export { DEFAULT_MUSIC_TRACK, MUSIC_TRACKS, type MusicTrack } from "./musicTracks";

const { music } = pageAudioEngine;

/** Makes the track current (an unknown id selects the first); with `autoPlay` or music on, starts it. */
export const selectMusicTrack = music.selectMusicTrack;
/** Music on or off; a listed track becomes the current one. */
export const setMusicEnabled = music.setMusicEnabled;
/** Stops the music at once; a track still loading then plays nothing. */
export const stopMusic = music.stopMusic;
