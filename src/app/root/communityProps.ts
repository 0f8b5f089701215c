// The wiring of the community views, built from the root object: the public profile card.
import type { PlayerProfileCardProps } from "../../community/PlayerProfileCard";
import { onlineUnavailableMessage } from "../../ui/unavailableTexts";
import { AvatarDisplay } from "../../ui/widgets";
import { visibleFeedbackText } from "../dialogs";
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
    // Direct messages and the challenge dialog join the root with the chat and with online play; until
    // then Message and Match say that they are unavailable.
    openDirectMessage: () => root.showToast(onlineUnavailableMessage),
    challenge: () => root.showToast(onlineUnavailableMessage),
  };
}
