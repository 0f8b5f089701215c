// Sound effects of game events. The audio engine is not built yet: events are accepted and stay silent.

/** The game events that have a sound. */
export type SoundEvent =
  | "start"
  | "move"
  | "capture"
  | "promote"
  | "check"
  | "gameover"
  | "snapback"
  | "excited_win"
  | "loss_resolve"
  | "draw_harmony"
  | "notify";

/** Plays the event's sound when enabled; never throws. */
export function playSoundEffect(_event: SoundEvent, _enabled: boolean): void {
  // Silent until the audio engine lands.
}
