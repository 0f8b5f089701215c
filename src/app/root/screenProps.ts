// The wiring of each screen: its props built from the root object, so that every screen is drawn and
// tested from plain props alone.
import type { AccountPanelProps } from "../../account/AccountPanel";
import type { ProfileScreenProps } from "../../account/ProfileScreen";
import type { Auth } from "../../backend";
import { officialSiteUrl } from "../../backend/setup";
import type { PlayingScreenProps } from "../../match/screen";
import { waitingOverlayOf } from "../../match/screen/screenOpeners";
import type { WaitingOverlayProps } from "../../match/screen/WaitingOverlay";
import { BETA_SIGNUP_PAGE, STORY_PAGE } from "../../shell/servedFiles";
import { AvatarDisplay } from "../../ui/widgets/AvatarDisplay";
import { ownGlobalRank } from "../../ui/widgets/leaderboard";
import { visibleFeedbackText } from "../dialogs/actionFeedback";
import type { ChatTab, MenuScreenProps } from "../menu";
import { setterOf } from "./dialogProps";
import { menuOnlineProps, playingScreenOnline, resumeFromMenu } from "./onlineProps";
import type { RootModel } from "./rootModel";
import type { DialogFlag } from "./shellNavigation";

/** The product's companion pages on its official site (the page's own origin unless a deployment names one). */
function companionPagesOn(siteUrl: string): { betaSignupUrl: string; storyPageUrl: string } {
  // Without a site address both links stay empty, rather than turning into page names with no site
  // in front.
  if (!siteUrl) return { betaSignupUrl: "", storyPageUrl: "" };
  // Plain joining adds no slash, so the address and the page constants must supply the separator
  // between them.
  return { betaSignupUrl: siteUrl + BETA_SIGNUP_PAGE, storyPageUrl: siteUrl + STORY_PAGE };
}

/**
 * Worked out once when the module loads; each drawing of the menu spreads the same two strings.
 */
const companionPages = companionPagesOn(officialSiteUrl);

/**
 * Builds a new object with new closures on each call, so props cannot be compared by identity
 * between drawings. Order matters around the spreads: a key from `menuOnlineProps` replaces one of
 * the same name above it and yields to one below. Without a backend the tournament setter is
 * undefined, and without the document database the chat and inbox keys are left out altogether, so
 * the menu has to treat them as optional.
 */
export function menuScreenProps(root: RootModel): MenuScreenProps {
  const { navigation, match, controller } = root;
  // The calls below run while the props are being built and only fetch a setter for the named
  // flag; the flag changes when the menu calls that setter.
  const open = (flag: DialogFlag) => setterOf(root, flag);
  return {
    tr: root.tr,
    appLang: root.appLanguage,
    user: root.user,
    hasBackendDb: root.hasBackendDb,
    accountStatus: root.account.accountStatus,
    profile: root.profile,
    allUsers: root.community.allUsers,
    onlinePlayerCount: root.community.onlinePlayerCount,
    unreadDirectMessages: root.directMessages.unreadCount,
    unreadInboxCount: root.inbox.unreadCount,
    arena: { activeTournament: root.online.arena.activeTournament, timeLeft: root.online.arenaStore.timeLeft },
    setShowTournamentModal: root.online.hasBackend ? open("showTournamentModal") : undefined,
    ...menuOnlineProps(root),
    matchStoreNotice: match.matchStoreNotice,
    ...companionPages,
    gameState: match.gameState,
    gameMode: match.gameMode,
    onlineGameId: match.onlineGameId,

    showToast: root.showToast,
    rememberPanelOpener: root.rememberPanelOpener,
    openProfileEditor: root.openProfileEditor,
    setShowShopModal: open("showShopModal"),
    setShowSettingsModal: open("showSettingsModal"),
    setShowMissionsModal: open("showMissionsModal"),
    setShowLeaderboardModal: open("showLeaderboardModal"),
    setShowRulesModal: open("showRulesModal"),
    setShowAiSetupModal: open("showAiSetupModal"),
    setShowNormalGameModal: open("showNormalGameModal"),
    setShowPendingMatchesModal: open("showPendingMatchesModal"),
    // Bound to the root of this drawing, so it acts on the values the menu was drawn from.
    resumeFromMenu: () => resumeFromMenu(root),
    syncLocalSave: controller.syncLocalSave,
    abandonActiveMatch: controller.abandonActiveMatch,
    // Passes a patch holding just the tab; opening the chat itself goes through
    // `setShowChatModal`.
    setChatTab: (chatTab: ChatTab) => navigation.update({ chatTab }),
    // Whatever the menu passes is ignored: from here the direct conversation can only be cleared,
    // not chosen.
    setActiveDmUser: () => root.directMessages.setActiveDmUser(null),
    ...(root.hasBackendDb ? { setShowChatModal: open("showChatModal"), openSystemInbox: root.shellActions.openSystemInbox } : {}),
  };
}

/**
 * Feeds both the playing screen and `waitingOverlayProps`, so a prop changed here can also change
 * whether the overlay appears. The nearby status is null when there is no session state, and the
 * chat setter is missing without the document database.
 */
export function playingScreenProps(root: RootModel): PlayingScreenProps {
  return {
    match: root.match,
    controls: root.controller.screenControls,
    nearbyStatus: root.nearby.view.sessionState?.status ?? null,
    tr: root.tr,
    settings: root.settings,
    profile: root.profile,
    fullscreen: root.fullscreen,
    unreadInboxCount: root.inbox.unreadCount,
    unreadDirectMessages: root.directMessages.unreadCount,
    showToast: root.showToast,
    rememberPanelOpener: root.rememberPanelOpener,
    setShowSettingsModal: setterOf(root, "showSettingsModal"),
    setShowRulesModal: setterOf(root, "showRulesModal"),
    setShowLeaveMatchModal: setterOf(root, "showLeaveMatchModal"),
    setShowMatchOptionsModal: setterOf(root, "showMatchOptionsModal"),
    setShowAiSetupModal: setterOf(root, "showAiSetupModal"),
    online: playingScreenOnline(root),
    ...(root.hasBackendDb ? { setShowChatModal: setterOf(root, "showChatModal") } : {}),
  };
}

/** The waiting overlay over the playing screen while matchmaking runs or a hosted room waits; else null. */
export function waitingOverlayProps(root: RootModel): WaitingOverlayProps | null {
  // The screen is checked first, so the playing props are not built elsewhere, and a wait still
  // running while the menu is on screen gives no overlay here.
  return root.nav.screen === "playing" ? waitingOverlayOf(playingScreenProps(root)) : null;
}

/** The profile screen's props, all but the two panels, which the screen switch draws. */
export function profileScreenProps(root: RootModel): Omit<ProfileScreenProps, "accountPanel" | "backupPanel"> {
  // The draft and the saved profile are passed side by side: the three draft setters go to the
  // editor, and `profile` stays the root's shown record until a save changes it.
  const { profileEditor, navigation } = root;
  return {
    tr: root.tr,
    draft: root.profileDraft,
    setDraftName: profileEditor.setDisplayName,
    setDraftBio: profileEditor.setBio,
    setDraftAvatar: profileEditor.setAvatar,
    profile: root.profile,
    accountBusy: root.account.accountBusy,
    feedback: visibleFeedbackText(root.actionFeedback, root.inbox.scope),
    rank: ownGlobalRank(root.community.leaderboard, { user: root.user, displayName: root.profile.displayName }),
    AvatarDisplay,
    // Only switches the screen; it does not save the draft, which is left to `onSave`.
    onBack: () => navigation.setScreen("menu"),
    // `void` drops the promise, so the screen has nothing to wait for, and a failure has to be
    // told by the editor itself. The avatar file handler below works the same way.
    onSave: () => void profileEditor.saveProfileIdentity(),
    // The enlarged avatar is kept in the navigation, not in the profile screen's own state.
    onZoomAvatar: (avatar) => navigation.update({ zoomedAvatar: avatar }),
    onAvatarFileSelected: (event) => void profileEditor.onAvatarFileSelected(event),
    openAvatarStudio: () => navigation.setDialog("showAvatarStudio", true),
  };
}

/** The account panel's props as the root wires them. */
export function accountPanelProps(root: RootModel, auth: Auth): AccountPanelProps {
  // `auth` is a separate, non-null argument, so the caller must have found a backend before
  // building these props. The root's wiring is spread before the last three props, which therefore
  // win over a key of the same name. The connection message is passed only while the status is
  // `offline`; in any other status the panel gets an empty text, even if an older message is still
  // held.
  const { account } = root;
  return {
    auth,
    lang: root.appLanguage,
    tr: root.tr,
    ...root.accountPanel,
    backupState: root.backup.view,
    onBusyChange: account.setAccountBusy,
    connectionMessage: account.accountStatus === "offline" ? account.connectionMessage : "",
  };
}
