// The root's navigation: the screen, one open flag per dialog and the values the dialogs hold. Kept in a
// small store outside the component tree so that the match controller reads and switches it at once; the
// views read it with useStore.
import type { MatchDialogFlag } from "../../match/matchDeps";
import type { AppScreen } from "../../match/matchTypes";
import type { UpdateNotice } from "../../online/updateNotice";
import type { PvpMode } from "../dialogs";
import type { ChatTab } from "../menu";
import { createStore, useStore } from "../../ui/store";
import type { LeaderboardRecord } from "../../ui/widgets";

/** A record of the player directory, as the leaderboard and the community dialogs hand it on. */
export type HeldUserRecord = LeaderboardRecord;

/** A lobby as the join dialog holds it. */
export interface HeldLobby {
  id: string;
  [field: string]: unknown;
}

export type ShopTab = "theme" | "title";

export interface ShellNavigation {
  screen: AppScreen;
  showSettingsModal: boolean;
  showShopModal: boolean;
  showLeaderboardModal: boolean;
  showMissionsModal: boolean;
  showPendingMatchesModal: boolean;
  showChallengeModal: boolean;
  showChatModal: boolean;
  showRulesModal: boolean;
  showNormalGameModal: boolean;
  showLocalSetupModal: boolean;
  showMatchOptionsModal: boolean;
  showLeaveMatchModal: boolean;
  showDrawRequest: boolean;
  showAvatarStudio: boolean;
  showHostModal: boolean;
  showJoinModal: boolean;
  showAiSetupModal: boolean;
  /** The weekly arena dialog. */
  showTournamentModal: boolean;
  shopTab: ShopTab;
  chatTab: ChatTab;
  searchQuery: string;
  /** The other player whose public profile card is open. */
  viewingProfile: HeldUserRecord | null;
  challengeTarget: HeldUserRecord | null;
  /** The room code of a challenge waiting for the leave-match confirmation. */
  pendingChallengeCode: string | null;
  pvpMode: PvpMode;
  selectedTotalTime: number;
  selectedMoveTime: number;
  roomCode: string;
  joinCodeInput: string;
  joinTarget: HeldLobby | null;
  zoomedAvatar: string | null;
  avatarPrompt: string;
  avatarGenerating: boolean;
  avatarPreview: string | null;
  /** The release notice that the update dialog shows. */
  updateNotice: UpdateNotice | null;
}

export type DialogFlag = {
  [K in keyof ShellNavigation]: K extends `show${string}` ? K : never;
}[keyof ShellNavigation];

export const initialShellNavigation: Readonly<ShellNavigation> = Object.freeze({
  screen: "menu",
  showSettingsModal: false,
  showShopModal: false,
  showLeaderboardModal: false,
  showMissionsModal: false,
  showPendingMatchesModal: false,
  showChallengeModal: false,
  showChatModal: false,
  showRulesModal: false,
  showNormalGameModal: false,
  showLocalSetupModal: false,
  showMatchOptionsModal: false,
  showLeaveMatchModal: false,
  showDrawRequest: false,
  showAvatarStudio: false,
  showHostModal: false,
  showJoinModal: false,
  showAiSetupModal: false,
  showTournamentModal: false,
  shopTab: "theme",
  chatTab: "global",
  searchQuery: "",
  viewingProfile: null,
  challengeTarget: null,
  pendingChallengeCode: null,
  pvpMode: "pass-and-play",
  selectedTotalTime: 600,
  selectedMoveTime: 60,
  roomCode: "",
  joinCodeInput: "",
  joinTarget: null,
  zoomedAvatar: null,
  avatarPrompt: "",
  avatarGenerating: false,
  avatarPreview: null,
  updateNotice: null,
});

export interface ShellNavigationStore {
  get(): ShellNavigation;
  /** Writes at once, so the next step of an operation already sees the change; listeners hear of it after. */
  update(patch: Partial<ShellNavigation>): void;
  setScreen(screen: AppScreen): void;
  setDialog(flag: DialogFlag | MatchDialogFlag, open: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createShellNavigationStore(initial: ShellNavigation = initialShellNavigation): ShellNavigationStore {
  const store = createStore<ShellNavigation>({ ...initial });

  // A patch that changes no field tells nobody.
  function update(patch: Partial<ShellNavigation>) {
    const state = store.get();
    const changed = (Object.keys(patch) as Array<keyof ShellNavigation>).some((key) => !Object.is(state[key], patch[key]));
    if (changed) store.update(patch);
  }

  return {
    get: store.get,
    update,
    setScreen: (screen) => update({ screen }),
    setDialog: (flag, open) => update({ [flag]: open }),
    subscribe: store.subscribe,
  };
}

export function useShellNavigation(store: ShellNavigationStore): ShellNavigation {
  return useStore(store);
}
