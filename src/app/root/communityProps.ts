// The wiring of the community views, built from the root object: the public profile card.
import type { PlayerProfileCardProps } from "../../community/PlayerProfileCard";
import type { DirectoryUser } from "../../community/directory";
import { drawChallengeCode } from "../../online/lobbyDoc";
import { AvatarDisplay } from "../../ui/widgets/AvatarDisplay";
import { visibleFeedbackText } from "../dialogs/actionFeedback";
import { openDirectMessageWith } from "./chatProps";
import type { RootModel } from "./rootModel";

/** The card is open while the navigation holds a player with a uid. */
export function isProfileCardOpen(root: RootModel): boolean {
  return Boolean(root.nav.viewingProfile?.uid);
}

export function profileCardProps(root: RootModel): PlayerProfileCardProps {
  const { navigation, community } = root;
  return {
    viewingProfile: { uid: root.nav.viewingProfile?.uid ?? "" },
    allUsers: community.allUsers,
    profile: root.profile,
    user: root.user,
    actionFeedback: visibleFeedbackText(root.actionFeedback, root.inbox.scope),
    performFriendAction: community.friendLists.performFriendAction,
    AvatarDisplay,
    close: () => navigation.update({ viewingProfile: null }),
    zoomAvatar: (avatar) => navigation.update({ zoomedAvatar: avatar }),
    openDirectMessage: (record) => openDirectMessageWith(root, record),
    challenge: (record) => openChallenge(root, record),
  };
}

/** The card's Match: a new room code for `record`, the challenge dialog open, the card and the chat closed. */
function openChallenge(root: RootModel, record: DirectoryUser): void {
  root.navigation.update({ challengeTarget: record, roomCode: drawChallengeCode(), showChallengeModal: true, viewingProfile: null, showChatModal: false });
}
