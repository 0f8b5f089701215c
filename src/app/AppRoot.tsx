// The application root: holds every state group of the app for the life of the page, creates the
// subsystems' objects over it and draws the screens. Its effects start in one fixed order, listed below.
import { useMemo, useRef, useState } from "react";
import {
  getActionBlockedReason,
  getSignOutBlockedReason,
  getSwitchBlockedReason,
  prepareAccountSignOut,
  type AccountGuardState,
} from "../account/accountGuards";
import { downscaleImage, drawScaledJpeg, readFileAsDataUrl } from "../account/profile/avatarImage";
import { createProfileEditor } from "../account/profile/profileEditor";
import { preloadVoicePack } from "../audio/voiceLines";
import type { User } from "../backend";
import { artifactsAppId, backendAuth, backendDb, backendFunctions, backendStorage } from "../backend/setup";
import { createTranslator, detectAppLanguage } from "../i18n";
import type { MatchController } from "../match/matchController";
import { useFriendRequestNotice } from "../community/friendRequestNotice";
import type { DirectMessagesView } from "../community/useDirectMessages";
import { useDailyMissions, type DailyMissions } from "../online/dailyMissions";
import { pageAiService } from "../online/pageAiService";
import type { ServerMatchSession } from "../online/serverMatchSession";
import {
  accountSessionKey,
  browserRecordLock,
  deviceSessionKey,
  registeredUser,
  storeBelongsToInboxScope,
  useSystemInbox,
  type LocalPlayerStore,
} from "../player";
import { createShellActions, useAudioVolumes, useMusicPlayback } from "./actions";
import { createChangeSignal, useStore } from "../ui/store";
import { isUnavailableRefusal } from "../ui/unavailableTexts";
import { AppRootView } from "./AppRootView";
import { openPlayerStore } from "./root/openPlayerStore";
import { pageLocalStorage } from "./root/pageStorage";
import {
  useActionFeedbackReset,
  useAudioCacheWorker,
  useAudioCleanup,
  useChangeNotice,
  useControllerEffect,
  useDocumentLanguage,
  useFullscreenNoticeReport,
  useLiveValues,
  useRootFrame,
  useViewingProfileReset,
  useVoiceStop,
} from "./root/rootEffects";
import { createOnlineRoot, onlineGuardState, pageOnlineBackend } from "./root/onlineRoot";
import { createRootMatchDeps, createRootMatchShell, useMatchController } from "./root/rootMatch";
import type { AppSettings } from "./root/appSettings";
import type { RootModel } from "./root/rootModel";
import { createRootOperations } from "./root/rootOperations";
import { useNearbyHolder, useRootNearby } from "./root/rootNearby";
import { createShellNavigationStore, useShellNavigation } from "./root/shellNavigation";
import { StorageRecoveryScreen } from "./root/StorageRecoveryScreen";
import { readAppSettings, usePersistSettings, useAppSettings } from "./root/useAppSettings";
import { useLanguageTextsSettled, useShownLanguage } from "./root/useShownLanguage";
import { useDailyReward } from "./root/useDailyReward";
import { useOwnProfile, useUnreadableProfileNotice } from "./root/useOwnProfile";
import { useReleaseNotices } from "./root/useReleaseNotices";
import { useChatViews, useMessageNotifications } from "./root/useChat";
import { useShellFeedback } from "./root/useShellFeedback";
import { useCommunityView, useDirectoryState, usePresenceAndDirectory, useRootFriendLists } from "./root/useCommunity";
import { useAccountState, useAuthSession, useProfileDraftRebase, usePublicProfileListener, useShownProfile } from "./root/useAccount";
import { useBackupNotices } from "../account/useAccountBackup";
import { useRootBackup } from "./root/useRootBackup";
import { useWeeklyArena } from "../online/useWeeklyArena";
import { useLobbyCleanup, useOnlineGameListener, useOnlineLists, useOnlineState } from "./root/useOnlinePlay";
import { pageShipsServerMatch, useServerMatchSession } from "./root/useServerMatchSession";
import { useVoiceBubble } from "./root/voiceBubble";
import { useWalkieTalkie } from "./root/useWalkieTalkie";

export interface AppRootProps {
  /** The backend's signed-in user when the bundle loaded, or null. */
  initialUser: User | null;
}

const signedOutMessage = "Signed out. Saved data stays on this device.";

export function AppRoot({ initialUser }: AppRootProps) {
  // Opened once; a failure is never retried except by a reload.
  const [opened] = useState(() => openPlayerStore(pageLocalStorage(), initialUser?.uid ?? null, browserRecordLock(globalThis.window)));
  const [settingsAtStart] = useState(() => (opened.store ? readAppSettings(opened.store) : null));
  // The first drawing waits for the start language's texts, so that the menu never shows another language first.
  const textsSettled = useLanguageTextsSettled(detectAppLanguage(settingsAtStart ?? {}));
  if (!opened.store) return <StorageRecoveryRoot message={opened.error} />;
  if (!settingsAtStart || !textsSettled) return null;
  return <AppShell initialUser={initialUser} playerStore={opened.store} settingsAtStart={settingsAtStart} />;
}

/** Under the recovery screen only the frame services exist; with no root element the watchers do nothing. */
function StorageRecoveryRoot({ message }: { message: string }) {
  useRootFrame();
  return <StorageRecoveryScreen message={message} />;
}

interface AppShellProps {
  initialUser: User | null;
  playerStore: LocalPlayerStore;
  settingsAtStart: AppSettings;
}

function AppShell({ initialUser, playerStore, settingsAtStart }: AppShellProps) {
  // Layout effects of the lobby layout and the viewport; effect 1: the fullscreen control.
  const { rootRef, fullscreen } = useRootFrame();

  // ---- State groups ----
  const account = useAccountState(initialUser);
  const { user } = account;
  const [navigation] = useState(createShellNavigationStore);
  const nav = useShellNavigation(navigation);
  const settingsHandle = useAppSettings(settingsAtStart);
  const { settings, getSettings, mergeSettings } = settingsHandle;
  const appLanguage = useShownLanguage(detectAppLanguage(settings));
  const tr = useMemo(() => createTranslator(appLanguage), [appLanguage]);
  const { profile, unreadable, getProfile, showProfile } = useOwnProfile(playerStore);
  // The profile the app shows: the local one with the public document's social fields over it.
  const shownProfile = useShownProfile(profile, account.mirror, user?.uid);
  const voice = useVoiceBubble();
  const directory = useDirectoryState();

  // The authentication layer's user of the moment; the root's own user where no backend was set up.
  const [getCurrentUser] = useState(() => () => (backendAuth ? backendAuth.currentUser : live.current.user));
  // Effect 2: the system inbox's storage listener.
  const inbox = useSystemInbox(user, getCurrentUser);
  // The newest committed values, for the callbacks that outlive a drawing.
  const live = useLiveValues({ user, appLanguage, inbox, shownProfile, accountBusy: account.accountBusy, accountStatus: account.accountStatus });

  const controllerBox = useRef<MatchController | null>(null);
  const feedback = useShellFeedback({
    isUnavailableRefusal,
    getInbox: () => live.current.inbox,
    getCurrentUser,
    getAppLanguage: () => live.current.appLanguage,
    getScreenState: () => {
      const current = navigation.get();
      return {
        ...current,
        gameMode: controllerBox.current?.getState().gameMode ?? null,
        storeBelongsToInboxScope: storeBelongsToInboxScope(playerStore.key, live.current.inbox.scope, getCurrentUser()),
        showTournamentModal: current.showTournamentModal,
      };
    },
  });

  const [operations] = useState(() =>
    createRootOperations({
      playerStore,
      getSettings,
      mergeSettings,
      getAppLanguage: () => live.current.appLanguage,
      getInboxScope: () => live.current.inbox.scope,
      getCurrentUser,
      showToast: feedback.showToast,
      showVoiceBubble: voice.show,
      showProfile,
      preloadVoicePack,
      publicProfile: {
        getUser: () => backendAuth?.currentUser ?? null,
        db: backendDb,
        artifactsAppId,
        getAccountStatus: () => live.current.accountStatus,
        layOverMirror: account.layOverMirror,
        setConnectionMessage: account.setConnectionMessage,
        pendingWrites: account.refs.pendingWrites,
      },
    }),
  );

  // The open record is the signed-in player's own: the device record for a guest, the account record otherwise.
  const storeIsPlayersOwn = () => {
    const registered = registeredUser(getCurrentUser());
    return playerStore.key === (registered ? accountSessionKey(registered.uid) : deviceSessionKey);
  };
  const [profileEditor] = useState(() =>
    createProfileEditor({
      getUserId: () => getCurrentUser()?.uid ?? null,
      getRootUserId: () => live.current.user?.uid ?? null,
      getStoreKey: () => playerStore.key,
      storeBelongsToPlayer: () => {
        const registered = registeredUser(getCurrentUser());
        return playerStore.key === deviceSessionKey || (registered !== null && playerStore.key === accountSessionKey(registered.uid));
      },
      getShownProfile: () => live.current.shownProfile,
      isAccountBusy: () => live.current.accountBusy,
      saveProfileFields: operations.saveProfileFields,
      showToast: feedback.showToast,
      showScreen: (screen) => navigation.setScreen(screen),
      clearAvatarPreview: () => navigation.update({ avatarPreview: null }),
      scaleImageFile: async (file, bound) => {
        const address = await readFileAsDataUrl(file);
        return address ? drawScaledJpeg(address, bound) : null;
      },
    }),
  );
  const profileDraft = useStore(profileEditor);

  // The direct messages view comes later in the start-up order; the inbox actions reach it through this box.
  const directMessagesBox = useRef<DirectMessagesView | null>(null);
  const [generateBanterApi] = useState(() => () => pageAiService.generateBanterApi(feedback.showToast));
  const [shellActions] = useState(() =>
    createShellActions({
      playerStore,
      getSettings,
      mergeSettings,
      getProfile,
      showProfile,
      getCurrentUser,
      panelOpenerOf: operations.panelOpenerOf,
      showToast: feedback.showToast,
      saveProfileFields: operations.saveProfileFields,
      navigation,
      getInbox: () => live.current.inbox,
      clearActiveDmUser: () => directMessagesBox.current?.setActiveDmUser(null),
      openProfileEditor: profileEditor.openProfileEditor,
      callAiEndpoint: pageAiService.callAiEndpoint,
      downscaleImage,
    }),
  );

  // Online play; its flows reach the controller, made next with its services, when they run.
  const [online] = useState(() =>
    createOnlineRoot({
      backend: pageOnlineBackend(),
      navigation,
      controller: () => controllerBox.current as MatchController,
      getUser: getCurrentUser,
      getProfile,
      showToast: feedback.showToast,
      timers: window,
      now: Date.now,
    }),
  );
  const onlineState = useOnlineState(online);
  const arena = useStore(online.arena);

  // The missions hook comes later in the start-up order; the match reaches it through this box.
  const missionsBox = useRef<DailyMissions | null>(null);
  // The server match session of the open game, once its hook has opened one; the board input asks it.
  const serverSessionBox = useRef<ServerMatchSession | null>(null);
  const [rootChanges] = useState(createChangeSignal);
  const nearbyHolder = useNearbyHolder();
  const { controller, match } = useMatchController(() =>
    createRootMatchDeps(
      playerStore,
      createRootMatchShell({
        navigation,
        online: online.view,
        getUser: getCurrentUser,
        getProfile,
        showProfile,
        hideVoiceBubble: voice.hide,
        clearFeedback: feedback.clearFeedback,
        subscribeRoot: rootChanges.subscribe,
        isServerMatchBusy: () => serverSessionBox.current?.isBusy() ?? false,
      }),
      nearbyHolder,
      online.services,
      {
        ...operations,
        showToast: feedback.showToast,
        incrementMission: (missionId, amount) => missionsBox.current?.incrementMission(missionId, amount),
      },
    ),
  );
  controllerBox.current = controller;
  const nearby = useRootNearby(nearbyHolder, { controller, navigation, getProfile, showToast: feedback.showToast });

  // ---- Effects, in start-up order (after the newest-values reference above) ----
  // Each group keeps its number; a service added later starts at its group's place.
  // 1. the fullscreen control (in useRootFrame); 2. the inbox storage listener (in useSystemInbox).
  // Layout effects: the match sees root changes at once; advice is withdrawn when its position goes.
  useChangeNotice([user, profile, onlineState.lobby, arena], rootChanges);
  useControllerEffect(controller.effects.adviceCancel, { layout: true });
  // 3. the profile card reset on a user change; page visibility (the move generation).
  useViewingProfileReset(user, navigation);
  useControllerEffect(controller.effects.pageVisibility);
  // 4. settings persistence.
  usePersistSettings(settingsHandle);
  // 5. the account backup controller and its refresh triggers, then its automatic handling.
  const backup = useRootBackup({
    store: playerStore,
    getAuthUser: getCurrentUser,
    user,
    getSettings,
    mergeSettings,
    profile,
    settings,
    gameState: match.gameState,
    accountActionBusy: account.accountBusy,
    accountStatus: account.accountStatus,
    cloudCopy: account.refs.cloudCopy.current,
    cloudProfileCounter: account.cloudProfileLoads,
    // Restored coins and names show at once.
    onReport: () => showProfile(playerStore.profile()),
  });
  // 6. the daily clock, the daily message reset and the daily-reward notice; then the backup notices.
  const daily = useDailyReward({
    playerStore,
    navigation,
    nav,
    user,
    getCurrentUser,
    inbox,
    pageVisible: match.pageVisible,
    gameState: match.gameState,
    paidEntryPending: match.paidEntryPending,
    accountActionBusy: account.accountBusy,
    backupView: backup.view,
    appLanguage,
    showProfile,
    backupChanged: () => backup.controller?.changed(),
  });
  useBackupNotices(user, backup.view, inbox.mutate);
  // 7. document language and title, the audio cache worker, volumes, music, voice stop, the audio clean-up.
  useDocumentLanguage(appLanguage, preloadVoicePack);
  useAudioCacheWorker();
  useAudioVolumes(settings);
  useMusicPlayback(settings, match.pageVisible);
  useVoiceStop(settings.voice, voice.hide);
  useAudioCleanup(voice.clearHideTimer);
  // 8. the waiting-seconds counter of an online room (kept by the entry flows' state).
  // 9. the first feedback-line reset and the fullscreen notice report.
  useActionFeedbackReset(
    [
      nav.screen,
      nav.showShopModal,
      nav.showSettingsModal,
      nav.showAvatarStudio,
      nav.showChatModal,
      nav.showAiSetupModal,
      nav.showNormalGameModal,
      nav.showLocalSetupModal,
      nav.showChallengeModal,
      nav.showJoinModal,
      nav.showHostModal,
      nav.showTournamentModal,
      inbox.scope,
    ],
    feedback.resetActionFeedback,
  );
  useFullscreenNoticeReport(fullscreen.notice, operations.reportScopedError);
  useUnreadableProfileNotice(unreadable, feedback.showToast);
  // 10. the server match session and its visibility.
  const serverMatchClient = useServerMatchSession({
    shipped: pageShipsServerMatch,
    functions: backendFunctions,
    uid: user?.uid ?? null,
    controller,
    gameMode: match.gameMode,
    onlineGameId: match.onlineGameId,
    pageVisible: match.pageVisible,
    line: online.lobbyState,
    setDialog: navigation.setDialog,
    sessionBox: serverSessionBox,
  });
  // 11. the community hooks (chat, messages, friends, earned coins, missions, arena); then the second reset.
  const { globalChat, directMessages } = useChatViews(user, shownProfile);
  directMessagesBox.current = directMessages;
  const friendLists = useRootFriendLists(user, shownProfile, directory, feedback.showToast);
  const dailyMissions = useDailyMissions({ profile, applyProfileUpdate: operations.applyProfileUpdate });
  missionsBox.current = dailyMissions;
  useWeeklyArena(online.arena, {
    week: arena.week,
    backend: online.backend,
    uid: user?.uid ?? null,
    menuVisible: nav.screen === "menu",
    pageVisible: match.pageVisible,
    dialogOpen: nav.showTournamentModal,
    now: Date.now,
  });
  useActionFeedbackReset([nav.viewingProfile], feedback.resetActionFeedback);
  // 12. the authentication listener and the session start; the public profile listener.
  useAuthSession(account);
  usePublicProfileListener(account, {
    getLocalProfile: getProfile,
    // Until the account's record is open, the account's public fields stay out of the device player's record;
    // the private backup or the adoption brings them into the account's record.
    updateLocalProfile: (update) => (storeIsPlayersOwn() ? operations.updateProfileExclusively(update) : Promise.resolve()),
    rebaseDraft: profileEditor.rebaseProfileDraft,
  });
  // 13. presence, the player directory, push registration, unread-message and release notices.
  const onlineCount = usePresenceAndDirectory({ user, accountStatus: account.accountStatus, presence: account.refs.presence, directory });
  const community = useCommunityView(directory, onlineCount, friendLists);
  useReleaseNotices({
    uid: user?.uid ?? null,
    appLanguage,
    navigation,
    playSound: operations.playSound,
    directory: directory.allUsers,
  });
  useMessageNotifications(user?.uid ?? null, directMessages.privateMessages);
  // 14. the friend-request notice, own lobbies and games, open lobbies, the online game listener, the match
  //     effects, the lobby clean-up before the AI turn driver, and the profile draft rebase after the settlement.
  useFriendRequestNotice(user, account.mirror, inbox.mutate);
  useOnlineLists(online, user?.uid ?? null, nav.screen);
  const walkie = useWalkieTalkie({
    backend: online.backend,
    storage: backendStorage,
    uid: user?.uid ?? null,
    senderName: shownProfile.displayName,
    gameMode: match.gameMode,
    onlineGameId: match.onlineGameId,
    myColor: match.myColor,
    showToast: feedback.showToast,
  });
  useOnlineGameListener(online, controller, {
    uid: user?.uid ?? null,
    gameMode: match.gameMode,
    onlineGameId: match.onlineGameId,
    playSound: operations.playSound,
    showToast: feedback.showToast,
    receiveDocument: walkie.receive,
  });
  useControllerEffect(controller.effects.matchClock);
  useControllerEffect(controller.effects.clockTimeout);
  useControllerEffect(controller.effects.autosave);
  useControllerEffect(controller.effects.storageGuard);
  useControllerEffect(controller.effects.savedMatchNotice);
  useControllerEffect(controller.effects.reviewFrames);
  useControllerEffect(controller.effects.endAnnouncement);
  useControllerEffect(controller.effects.idleCoach);
  useLobbyCleanup(online);
  useControllerEffect(controller.effects.aiTurn);
  useControllerEffect(controller.effects.settlement);
  useProfileDraftRebase(profileEditor, { screen: nav.screen, uid: user?.uid ?? null, storeKey: playerStore.key, profile: shownProfile });

  // What an account change would break now, read when the account panel asks.
  const guardState = (): AccountGuardState => {
    const current = controller.getState();
    return {
      profileWritePending: account.refs.pendingWrites.count > 0,
      matchStartRunning: current.paidEntryPending,
      ...onlineGuardState(online, current, Date.now()),
      serverCommandPending: serverMatchClient?.getPending() != null,
      playingOnlineOrArena: current.gameState === "playing" && (current.gameMode === "online" || current.gameMode === "tournament"),
    };
  };
  const accountGuards = {
    getActionBlockedReason: () => getActionBlockedReason(guardState()),
    getSwitchBlockedReason: () => getSwitchBlockedReason(guardState()),
    getSignOutBlockedReason: () => getSignOutBlockedReason(guardState(), playerStore),
  };

  const root: RootModel = {
    appLanguage,
    tr,
    user,
    hasBackendDb: backendDb !== undefined,
    nav,
    navigation,
    statusToast: feedback.statusToast,
    actionFeedback: feedback.actionFeedback,
    showToast: feedback.showToast,
    settings,
    mergeSettings,
    chooseAppLanguage: operations.chooseAppLanguage,
    playerStore,
    profile: shownProfile,
    showProfile,
    applyProfileUpdate: operations.applyProfileUpdate,
    updateProfileExclusively: operations.updateProfileExclusively,
    saveProfileFields: operations.saveProfileFields,
    openProfileEditor: profileEditor.openProfileEditor,
    account,
    profileEditor,
    profileDraft,
    backup,
    accountPanel: {
      ...accountGuards,
      prepareSignOut: (uid: string) =>
        prepareAccountSignOut({
          uid,
          getUser: getCurrentUser,
          getSignOutBlockedReason: accountGuards.getSignOutBlockedReason,
          db: backendDb,
          appId: artifactsAppId,
          forgetPresenceWrite: () => (account.refs.presence.lastWriteAt = 0),
          controller: backup.controller,
        }),
      finishSignOut: () => backup.controller?.finishSignOut(),
      onSignedOut: () => {
        profileEditor.clear();
        navigation.setScreen("menu");
        feedback.showToast(signedOutMessage);
      },
      onAccountChanged: (current: User | null) => {
        account.redraw();
        const shown = live.current.shownProfile;
        profileEditor.rebaseProfileDraft(current?.displayName || shown.displayName, shown.bio || "", shown.avatar || "", true);
      },
    },
    match,
    controller,
    nearby,
    onlineServices: online.services,
    online: {
      ...onlineState,
      flows: online.flows,
      deleteLobby: online.deleteLobby,
      hasBackend: online.backend !== null,
      arena,
      arenaStore: online.arena,
      backend: online.backend,
    },
    inbox,
    daily,
    dailyMissions,
    community,
    globalChat,
    directMessages,
    generateBanterApi,
    shellActions,
    fullscreen,
    voiceBubble: voice.bubble,
    hideVoiceBubble: voice.hide,
    walkie,
    playSound: operations.playSound,
    speakVoiceLine: operations.speakVoiceLine,
    reportScopedError: operations.reportScopedError,
    vibrateTap: operations.vibrateTap,
    rememberPanelOpener: operations.rememberPanelOpener,
  };
  return <AppRootView root={root} rootRef={rootRef} />;
}
