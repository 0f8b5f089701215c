// The modal layer: every dialog of the app in its drawing order (a later row paints over an earlier row of
// the same layer), each drawn while its condition on the root holds. A dialog joins the table at its row.
import { Fragment, type ReactNode } from "react";
import { PlayerProfileCard } from "../../community/PlayerProfileCard";
import { CoachHud } from "../../match/coachPanel";
import { ResultModal } from "../../match/result";
import { MissionsModal } from "../../online/MissionsModal";
import { AiSetupModal, LocalSetupModal, NormalGameModal } from "../dialogs";
import { DrawRequestModal, LeaveChallengeConfirm, LeaveMatchModal, MatchOptionsModal } from "../dialogs/inMatch";
import { AvatarStudioModal } from "../dialogs/AvatarStudioModal";
import { AvatarZoomOverlay } from "../dialogs/AvatarZoomOverlay";
import { ItemShopModal } from "../dialogs/ItemShopModal";
import { RulesModal } from "../dialogs/RulesModal";
import { SettingsModal } from "../dialogs/SettingsModal";
import { LeaderboardModal } from "../../ui/widgets";
import {
  aiSetupModalProps,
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
import { isProfileCardOpen, profileCardProps } from "./communityProps";
import type { RootModel } from "./rootModel";

export interface ModalEntry {
  name: string;
  isOpen: (root: RootModel) => boolean;
  render: (root: RootModel) => ReactNode;
}

export const modalTable: readonly ModalEntry[] = [
  // pending matches
  {
    name: "MissionsModal",
    isOpen: (root) => root.nav.showMissionsModal,
    render: (root) => <MissionsModal {...missionsModalProps(root)} />,
  },
  {
    name: "LeaderboardModal",
    isOpen: (root) => root.nav.showLeaderboardModal,
    render: (root) => <LeaderboardModal {...leaderboardModalProps(root)} />,
  },
  {
    name: "PlayerProfileCard",
    isOpen: isProfileCardOpen,
    render: (root) => <PlayerProfileCard {...profileCardProps(root)} />,
  },
  // challenge, chat
  {
    name: "AvatarZoomOverlay",
    isOpen: (root) => root.nav.zoomedAvatar !== null,
    render: (root) => <AvatarZoomOverlay {...avatarZoomOverlayProps(root)} />,
  },
  {
    name: "NormalGameModal",
    isOpen: (root) => root.nav.showNormalGameModal,
    render: (root) => <NormalGameModal {...normalGameModalProps(root)} />,
  },
  {
    name: "LocalSetupModal",
    isOpen: (root) => root.nav.showLocalSetupModal,
    render: (root) => <LocalSetupModal {...localSetupModalProps(root)} />,
  },
  // weekly arena, host, join
  {
    name: "AiSetupModal",
    isOpen: (root) => root.nav.showAiSetupModal,
    render: (root) => <AiSetupModal {...aiSetupModalProps(root)} />,
  },
  {
    name: "LeaveChallengeConfirm",
    isOpen: (root) => root.nav.pendingChallengeCode !== null,
    render: (root) => <LeaveChallengeConfirm {...leaveChallengeConfirmProps(root)} />,
  },
  // The three dialogs of a running match draw nothing once it has ended, whatever their flags say.
  {
    name: "LeaveMatchModal",
    isOpen: (root) => root.nav.showLeaveMatchModal,
    render: (root) => <LeaveMatchModal {...leaveMatchModalProps(root)} />,
  },
  {
    name: "MatchOptionsModal",
    isOpen: (root) => root.nav.showMatchOptionsModal,
    render: (root) => <MatchOptionsModal {...matchOptionsModalProps(root)} />,
  },
  {
    name: "DrawRequestModal",
    isOpen: (root) => root.nav.showDrawRequest,
    render: (root) => <DrawRequestModal {...drawRequestModalProps(root)} />,
  },
  {
    name: "CoachHud",
    isOpen: () => true,
    render: (root) => <CoachHud {...coachHudProps(root)} />,
  },
  {
    name: "ResultModal",
    isOpen: isResultModalOpen,
    render: (root) => <ResultModal {...resultModalProps(root)} />,
  },
  {
    name: "RulesModal",
    isOpen: (root) => root.nav.showRulesModal,
    render: (root) => <RulesModal {...rulesModalProps(root)} />,
  },
  {
    name: "SettingsModal",
    isOpen: (root) => root.nav.showSettingsModal,
    render: (root) => <SettingsModal {...settingsModalProps(root)} />,
  },
  {
    name: "AvatarStudioModal",
    isOpen: (root) => root.nav.showAvatarStudio,
    render: (root) => <AvatarStudioModal {...avatarStudioModalProps(root)} />,
  },
  {
    name: "ItemShopModal",
    isOpen: (root) => root.nav.showShopModal,
    render: (root) => <ItemShopModal {...itemShopModalProps(root)} />,
  },
  // app update
];

export function ModalLayer({ root }: { root: RootModel }) {
  return (
    <>
      {modalTable.map((entry) => (entry.isOpen(root) ? <Fragment key={entry.name}>{entry.render(root)}</Fragment> : null))}
    </>
  );
}
