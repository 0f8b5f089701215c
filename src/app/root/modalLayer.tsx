// The modal layer: every dialog of the app in its drawing order (a later row paints over an earlier row of
// the same layer), each drawn while its condition on the root holds. A dialog joins the table at its row and
// says there what Escape does; the layer gives every dialog the same keyboard behaviour (ui/ModalStack.tsx).
import type { ReactNode } from "react";
import { ModalStack, type ModalStackEntry } from "../../ui/ModalStack";
import { isCoachHudShown } from "../../match/coachPanel/coachHudShown";
import { lazyExport } from "../../ui/lazyExport";
import { weeklyArenaModalProps } from "./arenaProps";
import {
  aiSetupModalProps,
  appUpdateModalProps,
  avatarStudioModalProps,
  avatarZoomOverlayProps,
  coachHudProps,
  drawRequestModalProps,
  isResultModalOpen,
  itemShopModalProps,
  leaderboardModalProps,
  leaveChallengeConfirmProps,
  leaveMatchModalProps,
  localSetupModalProps,
  matchOptionsModalProps,
  missionsModalProps,
  normalGameModalProps,
  resultModalProps,
  rulesModalProps,
  settingsModalProps,
} from "./dialogProps";
import { chatModalProps } from "./chatProps";
import { isProfileCardOpen, profileCardProps } from "./communityProps";
import { challengeModalProps, hostMatchModalProps, joinMatchModalProps, pendingMatchesModalProps } from "./onlineProps";
import type { RootModel } from "./rootModel";
import { waitingOverlayProps } from "./screenProps";
import type { DialogFlag } from "./shellNavigation";

// Every dialog and the coach's panel loads on its first opening, or at the first idle moment after the
// page's load.
const WaitingOverlay = lazyExport(() => import("../../match/screen/WaitingOverlay"), "WaitingOverlay");
/**
 * Each path is written out literally inside its own import() so that the bundler can split that
 * dialog into a separate chunk. The props builders import the dialogs' types with `import type`,
 * which is erased, so the wiring does not pull the dialogs' code in early. The second argument has
 * to name an export of the loaded module.
 */
const CoachHud = lazyExport(() => import("../../match/coachPanel/CoachHud"), "CoachHud");
const PlayerProfileCard = lazyExport(() => import("../../community/PlayerProfileCard"), "PlayerProfileCard");
const MissionsModal = lazyExport(() => import("../../online/MissionsModal"), "MissionsModal");
const LeaderboardModal = lazyExport(() => import("../../ui/widgets/LeaderboardModal"), "LeaderboardModal");
const AvatarZoomOverlay = lazyExport(() => import("../dialogs/AvatarZoomOverlay"), "AvatarZoomOverlay");
const NormalGameModal = lazyExport(() => import("../dialogs/NormalGameModal"), "NormalGameModal");
const LocalSetupModal = lazyExport(() => import("../dialogs/LocalSetupModal"), "LocalSetupModal");
const AiSetupModal = lazyExport(() => import("../dialogs/AiSetupModal"), "AiSetupModal");
const LeaveChallengeConfirm = lazyExport(() => import("../dialogs/inMatch/LeaveChallengeConfirm"), "LeaveChallengeConfirm");
const LeaveMatchModal = lazyExport(() => import("../dialogs/inMatch/LeaveMatchModal"), "LeaveMatchModal");
const MatchOptionsModal = lazyExport(() => import("../dialogs/inMatch/MatchOptionsModal"), "MatchOptionsModal");
const DrawRequestModal = lazyExport(() => import("../dialogs/inMatch/DrawRequestModal"), "DrawRequestModal");
const ResultModal = lazyExport(() => import("../../match/result/ResultModal"), "ResultModal");
const RulesModal = lazyExport(() => import("../dialogs/RulesModal"), "RulesModal");
const SettingsModal = lazyExport(() => import("../dialogs/SettingsModal"), "SettingsModal");
const AvatarStudioModal = lazyExport(() => import("../dialogs/AvatarStudioModal"), "AvatarStudioModal");
const ItemShopModal = lazyExport(() => import("../dialogs/ItemShopModal"), "ItemShopModal");
const AppUpdateModal = lazyExport(() => import("../dialogs/AppUpdateModal"), "AppUpdateModal");
const ChallengeModal = lazyExport(() => import("../dialogs/online/ChallengeModal"), "ChallengeModal");
const HostMatchModal = lazyExport(() => import("../dialogs/online/HostMatchModal"), "HostMatchModal");
const JoinMatchModal = lazyExport(() => import("../dialogs/online/JoinMatchModal"), "JoinMatchModal");
const PendingMatchesModal = lazyExport(() => import("../dialogs/online/PendingMatchesModal"), "PendingMatchesModal");
const WeeklyArenaModal = lazyExport(() => import("../../online/WeeklyArenaModal"), "WeeklyArenaModal");
const ChatModal = lazyExport(() => import("../../community/ChatModal"), "ChatModal");

interface TableRow {
  /**
   * Serves as the entry's key in the stack, so it must be unique within the table. The tests also
   * find rows by it.
   */
  name: string;
  /**
   * Asked for every row each time the layer renders, so it should be cheap and change nothing.
   */
  isOpen: (root: RootModel) => boolean;
  /**
   * Called only for a row whose isOpen has just held for the same root, so it may rely on that
   * condition.
   */
  render: (root: RootModel) => ReactNode;
}

/**
 * A modal dialog: while it is on top it holds the focus and the page behind it is inert. `escape` is what
 * the Escape key does, wherever the focus is; null for a dialog that stays until it is answered.
 */
export interface DialogRow extends TableRow {
  /**
   * Required, so a dialog cannot join the table without deciding what Escape does. The handler
   * should end the condition that isOpen tests; otherwise the key would leave the dialog standing.
   */
  escape: ((root: RootModel) => void) | null;
}

/** A panel that floats over the page without holding the focus (the coach). */
export interface PanelRow extends TableRow {
  /**
   * The presence of this key is what tells a panel from a dialog, both in escapeOf and in the
   * tests, so a dialog row must not carry it, not even as false.
   */
  panel: true;
}

export type ModalEntry = DialogRow | PanelRow;

/**
 * Makes the Escape handler for a dialog whose open state is a navigation flag:
 * closes("showRulesModal") gives a function that sets that flag to false on the root it receives.
 * Rows opened by a held value, or by the match's view state, write their own handler.
 */
const closes =
  (flag: DialogFlag) =>
  (root: RootModel): void =>
    root.navigation.setDialog(flag, false);

/**
 * In the rows built on a flag, the one given to closes has to be the one isOpen reads. The
 * compiler only checks that it is some dialog flag, so a mismatch would pass unnoticed and Escape
 * would close the wrong dialog.
 */
export const modalTable: readonly ModalEntry[] = [
  {
    // Over the playing screen while matchmaking runs or a hosted room waits, under every other dialog (the
    // settings and the chat open from it). Only its cancel buttons end the wait: Escape leaves it open.
    name: "WaitingOverlay",
    escape: null,
    isOpen: (root) => waitingOverlayProps(root) !== null,
    // The props builder doubles as the condition, with null meaning there is nothing to wait for.
    // It runs a second time here with the same root, so it must give the same answer twice for the
    // `!` to hold.
    render: (root) => <WaitingOverlay {...waitingOverlayProps(root)!} />,
  },
  {
    name: "PendingMatchesModal",
    escape: closes("showPendingMatchesModal"),
    isOpen: (root) => root.nav.showPendingMatchesModal,
    render: (root) => <PendingMatchesModal {...pendingMatchesModalProps(root)} />,
  },
  {
    name: "MissionsModal",
    escape: closes("showMissionsModal"),
    isOpen: (root) => root.nav.showMissionsModal,
    render: (root) => <MissionsModal {...missionsModalProps(root)} />,
  },
  {
    name: "LeaderboardModal",
    escape: closes("showLeaderboardModal"),
    isOpen: (root) => root.nav.showLeaderboardModal,
    render: (root) => <LeaderboardModal {...leaderboardModalProps(root)} />,
  },
  {
    name: "PlayerProfileCard",
    // The navigation holds the player and not a flag, so clearing it closes the card, just as the
    // card's own close does. A held player without a uid does not open it.
    escape: (root) => root.navigation.update({ viewingProfile: null }),
    isOpen: isProfileCardOpen,
    render: (root) => <PlayerProfileCard {...profileCardProps(root)} />,
  },
  {
    name: "ChallengeModal",
    escape: closes("showChallengeModal"),
    // The profile card's challenge action sets the target, the room code and this flag in one
    // update, and closes the card and the chat with it. The chat is a later row and could
    // otherwise be left lying over this dialog.
    isOpen: (root) => root.nav.showChallengeModal,
    render: (root) => <ChallengeModal {...challengeModalProps(root)} />,
  },
  {
    name: "ChatModal",
    escape: closes("showChatModal"),
    isOpen: (root) => root.nav.showChatModal,
    render: (root) => <ChatModal {...chatModalProps(root)} />,
  },
  {
    name: "AvatarZoomOverlay",
    escape: (root) => root.navigation.update({ zoomedAvatar: null }),
    // The profile card can set the zoomed picture without closing itself. This row comes after the
    // card's, so both may be open with the picture later in the drawing order.
    isOpen: (root) => root.nav.zoomedAvatar !== null,
    render: (root) => <AvatarZoomOverlay {...avatarZoomOverlayProps(root)} />,
  },
  {
    name: "NormalGameModal",
    escape: closes("showNormalGameModal"),
    isOpen: (root) => root.nav.showNormalGameModal,
    render: (root) => <NormalGameModal {...normalGameModalProps(root)} />,
  },
  {
    name: "LocalSetupModal",
    escape: closes("showLocalSetupModal"),
    isOpen: (root) => root.nav.showLocalSetupModal,
    render: (root) => <LocalSetupModal {...localSetupModalProps(root)} />,
  },
  {
    name: "WeeklyArenaModal",
    escape: closes("showTournamentModal"),
    // The flag's name differs from the row's: the arena opens and closes by showTournamentModal,
    // and both uses in this row have to stay in step.
    isOpen: (root) => root.nav.showTournamentModal,
    render: (root) => <WeeklyArenaModal {...weeklyArenaModalProps(root)} />,
  },
  {
    name: "HostMatchModal",
    escape: closes("showHostModal"),
    isOpen: (root) => root.nav.showHostModal,
    render: (root) => <HostMatchModal {...hostMatchModalProps(root)} />,
  },
  {
    name: "JoinMatchModal",
    escape: closes("showJoinModal"),
    isOpen: (root) => root.nav.showJoinModal,
    render: (root) => <JoinMatchModal {...joinMatchModalProps(root)} />,
  },
  {
    name: "AiSetupModal",
    escape: closes("showAiSetupModal"),
    isOpen: (root) => root.nav.showAiSetupModal,
    render: (root) => <AiSetupModal {...aiSetupModalProps(root)} />,
  },
  {
    name: "LeaveChallengeConfirm",
    // Escape drops the waiting challenge code without calling leaveAndJoinChallenge, so the
    // current match is not left.
    escape: (root) => root.navigation.update({ pendingChallengeCode: null }),
    isOpen: (root) => root.nav.pendingChallengeCode !== null,
    render: (root) => <LeaveChallengeConfirm {...leaveChallengeConfirmProps(root)} />,
  },
  // The three dialogs of a running match draw nothing once it has ended, whatever their flags say.
  {
    name: "LeaveMatchModal",
    escape: closes("showLeaveMatchModal"),
    isOpen: (root) => root.nav.showLeaveMatchModal,
    render: (root) => <LeaveMatchModal {...leaveMatchModalProps(root)} />,
  },
  {
    name: "MatchOptionsModal",
    escape: closes("showMatchOptionsModal"),
    isOpen: (root) => root.nav.showMatchOptionsModal,
    render: (root) => <MatchOptionsModal {...matchOptionsModalProps(root)} />,
  },
  {
    name: "DrawRequestModal",
    // The request needs an answer: Escape leaves it open.
    escape: null,
    isOpen: (root) => root.nav.showDrawRequest,
    render: (root) => <DrawRequestModal {...drawRequestModalProps(root)} />,
  },
  {
    name: "CoachHud",
    panel: true,
    // The test comes from its own module and takes three plain values, so deciding whether the
    // coach shows does not need the lazily loaded panel.
    isOpen: (root) => isCoachHudShown({ showAdviceModal: root.match.showAdviceModal, screen: root.nav.screen, gameState: root.match.gameState }),
    render: (root) => <CoachHud {...coachHudProps(root)} />,
  },
  {
    name: "ResultModal",
    // The open flag belongs to the match's view state and not to the navigation, so closes does
    // not fit here. This is the same call as the dialog's onClose.
    escape: (root) => root.controller.setView({ showResultModal: false }),
    isOpen: isResultModalOpen,
    render: (root) => <ResultModal {...resultModalProps(root)} />,
  },
  {
    name: "RulesModal",
    escape: closes("showRulesModal"),
    isOpen: (root) => root.nav.showRulesModal,
    render: (root) => <RulesModal {...rulesModalProps(root)} />,
  },
  {
    name: "SettingsModal",
    escape: closes("showSettingsModal"),
    isOpen: (root) => root.nav.showSettingsModal,
    render: (root) => <SettingsModal {...settingsModalProps(root)} />,
  },
  {
    name: "AvatarStudioModal",
    escape: closes("showAvatarStudio"),
    isOpen: (root) => root.nav.showAvatarStudio,
    render: (root) => <AvatarStudioModal {...avatarStudioModalProps(root)} />,
  },
  {
    name: "ItemShopModal",
    escape: closes("showShopModal"),
    isOpen: (root) => root.nav.showShopModal,
    render: (root) => <ItemShopModal {...itemShopModalProps(root)} />,
  },
  {
    name: "AppUpdateModal",
    escape: (root) => root.navigation.update({ updateNotice: null }),
    // Because of this check the blank notice that appUpdateModalProps falls back to is not drawn
    // by the layer. As the last row, the dialog comes after all the others in the drawing order.
    isOpen: (root) => root.nav.updateNotice !== null,
    render: (root) => <AppUpdateModal {...appUpdateModalProps(root)} />,
  },
];

function escapeOf(entry: ModalEntry, root: RootModel): ModalStackEntry["escape"] {
  // This has to come first: only dialog rows have `escape`, and the `in` test narrows the type so
  // that the line below it compiles.
  if ("panel" in entry) return "panel";
  const { escape } = entry;
  // Binds the root of the current render, so the stack can call the handler without knowing about
  // the root. Null is passed on as null and not as an empty function, which keeps a dialog that
  // must be answered distinct from one that closes.
  return escape ? () => escape(root) : null;
}

export function ModalLayer({ root }: { root: RootModel }) {
  // Filtering keeps the table's order: with the settings and the missions both open, MissionsModal
  // comes first and SettingsModal second, whichever was opened first. Rendering after the filter
  // matters, since some rows rely on their condition having held. The name as key stays the same
  // while other rows open and close around it.
  const entries = modalTable
    .filter((entry) => entry.isOpen(root))
    .map((entry) => ({ key: entry.name, escape: escapeOf(entry, root), content: entry.render(root) }));
  // The stack is rendered even with an empty list. It therefore stays mounted when the last dialog
  // closes, which is the moment the focus has to go back to the opener and the page has to stop
  // being inert.
  return <ModalStack entries={entries} />;
}
