// Draws the playing screen for tests: over a match controller of the test harness, redrawn on each change,
// with every root operation recorded, and with the waiting overlay that the root's modal layer draws over it.
import { useSyncExternalStore } from "react";
import { render } from "@testing-library/react";
import { vi, type Mock } from "vitest";
import { createTranslator } from "../../../i18n";
import type { MatchControllerState } from "../../matchTypes";
import { createMatchHarness, type MatchHarness } from "../../testing/matchHarness";
import { PlayingScreen } from "../PlayingScreen";
import type { PlayingScreenOnline, PlayingScreenProps } from "../playingScreenTypes";
import { waitingOverlayOf } from "../screenOpeners";
import { WaitingOverlay } from "../WaitingOverlay";

export function onlineView(patch: Partial<PlayingScreenOnline> = {}): PlayingScreenOnline {
  return {
    isSearchingRandom: false,
    isWaitingForOpponent: false,
    roomCode: "",
    serverActionError: "",
    waitingSeconds: 0,
    serverBusy: false,
    watchedGame: null,
    walkieRecording: false,
    walkieSeconds: 0,
    cancelLobby: vi.fn(async () => {}),
    clearServerActionError: vi.fn(),
    startWalkieRecording: vi.fn(),
    stopWalkieRecording: vi.fn(),
    ...patch,
  };
}

export type RootOperations = Pick<
  PlayingScreenProps,
  | "showToast"
  | "rememberPanelOpener"
  | "setShowSettingsModal"
  | "setShowRulesModal"
  | "setShowLeaveMatchModal"
  | "setShowMatchOptionsModal"
  | "setShowAiSetupModal"
  | "setShowChatModal"
>;

function rootOperations(): { [K in keyof RootOperations]-?: Mock<NonNullable<RootOperations[K]>> } {
  return {
    showToast: vi.fn(),
    rememberPanelOpener: vi.fn(),
    setShowSettingsModal: vi.fn(),
    setShowRulesModal: vi.fn(),
    setShowLeaveMatchModal: vi.fn(),
    setShowMatchOptionsModal: vi.fn(),
    setShowAiSetupModal: vi.fn(),
    setShowChatModal: vi.fn(),
  };
}

export interface ScreenOptions {
  /** Props beside the match; `match` itself always comes from the controller. */
  props?: Partial<Omit<PlayingScreenProps, "match">>;
  /** Brings the controller's match into the state under test before the first drawing. */
  arrange?: (h: MatchHarness) => void;
  /** Fields written into the drawn state only (values the controller would not hold by itself). */
  shown?: Partial<MatchControllerState>;
}

/** A pass-and-play match on the playing screen, unless `arrange` sets up another. */
export function renderPlayingScreen({ props = {}, arrange, shown }: ScreenOptions = {}) {
  const h = createMatchHarness();
  if (arrange) arrange(h);
  else h.controller.startMatch("pvp", 600, 60);
  const ops = rootOperations();
  function Screen() {
    const state = useSyncExternalStore(h.controller.subscribe, h.controller.getState);
    const screenProps: PlayingScreenProps = {
      match: shown ? { ...state, ...shown } : state,
      controls: h.controller.screenControls,
      tr: createTranslator("en"),
      settings: { theme: "classic" },
      profile: { displayName: "Sokha", avatar: "bg-red-600" },
      fullscreen: { active: false, busy: false, standalone: false, toggle: vi.fn() },
      unreadInboxCount: 0,
      unreadDirectMessages: 0,
      ...ops,
      ...props,
    };
    const overlay = waitingOverlayOf(screenProps);
    return (
      <>
        <PlayingScreen {...screenProps} />
        {overlay ? <WaitingOverlay {...overlay} /> : null}
      </>
    );
  }
  const view = render(<Screen />);
  const hook = (selector: string) => view.container.querySelector(selector) as HTMLElement | null;
  return { ...view, h, ops, hook };
}
