// The page's hold on nearby play: its one session, and the last state and error line that session reported,
// which outlive it so that the panel shows them again when the setup dialog reopens.
import { createStore } from "../ui/store";
import type { NearbyBinding, NearbySession, NearbySessionState } from "./nearbySession";

export interface NearbyView {
  /** The last state a session reported; it stays when the session stops, until the next one reports. */
  sessionState: NearbySessionState | null;
  /** The panel's error line; empty when there is none. */
  error: string;
}

export interface NearbyHolder extends NearbyBinding {
  getSession(): NearbySession | null;
  /** The page's session from now on (a session is held only until it is stopped). */
  hold(session: NearbySession): void;
  isHeld(session: NearbySession): boolean;
  showState(state: NearbySessionState): void;
  showError(text: string): void;
  getView(): NearbyView;
  subscribe(listener: () => void): () => void;
}

export function createNearbyHolder(): NearbyHolder {
  let session: NearbySession | null = null;
  const view = createStore<NearbyView>({ sessionState: null, error: "" });

  return {
    getSession: () => session,
    hold: (next) => void (session = next),
    isHeld: (candidate) => candidate === session,
    stopSession() {
      const held = session;
      if (!held) return;
      // Stopped while still held, so that its last report ("stopped") is shown.
      held.stop();
      session = null;
    },
    showState: (sessionState) => view.update({ sessionState }),
    showError: (error) => view.update({ error }),
    getView: view.get,
    subscribe: view.subscribe,
  };
}
