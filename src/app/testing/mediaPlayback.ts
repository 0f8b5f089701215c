// jsdom has media elements but cannot play them. The root's tests stand in a browser that refuses playback
// (as one does before the player's first gesture, or without a codec), which is a path the audio engine
// handles; the spies let a test see what the page asked to play.
import { vi, type MockInstance } from "vitest";

export interface RefusedPlayback {
  play: MockInstance<HTMLMediaElement["play"]>;
  pause: MockInstance<HTMLMediaElement["pause"]>;
}

export function refuseMediaPlayback(): RefusedPlayback {
  return {
    play: vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.reject(new DOMException("Playback is not supported here.", "NotSupportedError"))),
    pause: vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {}),
  };
}
