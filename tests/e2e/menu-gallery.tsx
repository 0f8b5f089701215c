// A test-only page that draws the menu and the setup dialogs over it, with fixture values in place of the
// root's state. The scene comes from the query: ?scene=menu|menu-busy|ai|ai-active|normal|local|local-nearby
// (&lang=km). Dialog flags and the clock choice are live state, so the browser tests can press the controls.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/i18n/fonts";
import "../../src/app/styles.css";
import { createTranslator, isAppLanguage, lookupTranslation, translateMessage, type AppLanguage } from "../../src/i18n";
import { encodeHostInvite } from "../../src/nearby/codeRecords";
import type { NearbyPlayPanelProps } from "../../src/nearby/NearbyPlayPanel";
import { useLobbyLayout, useVisualViewport } from "../../src/ui/viewport";
import { createStore } from "../../src/ui/store";
import { MenuScreen, type MenuScreenProps } from "../../src/app/menu";
import { AiSetupModal, LocalSetupModal, NormalGameModal, type PvpMode } from "../../src/app/dialogs";
import { PieceGradients } from "../../src/app/root/PieceGradients";
import { ModalStack } from "../../src/ui/ModalStack";

/**
 * The query is read once, when the module loads, so another scene or language needs a new page
 * load.
 */
const query = new URLSearchParams(location.search);
/**
 * The name is not validated: a scene that meets none of the conditions below draws the quiet menu
 * with no dialog, while an unknown language falls back to English.
 */
const scene = query.get("scene") ?? "menu";
const langParam = query.get("lang") ?? "en";
const lang: AppLanguage = isAppLanguage(langParam) ? langParam : "en";
const tr = createTranslator(lang);
const busy = scene === "menu-busy";
/**
 * Months count from 0, so this is 10 May 2025, 12:00 UTC. A fixed clock keeps the lastOnline
 * values below the same in every run and on the same day as the missions' date text.
 */
const now = Date.UTC(2025, 4, 10, 12);
/**
 * The dialogs get this value twice, as their inbox scope and inside the feedback, so the two agree
 * in every scene.
 */
const scope = busy ? "account:player-1" : "guest";

/** Every root operation the page is given records its name and arguments, so tests can read what ran. */
declare global {
  interface Window {
    qetCalls: [string, ...unknown[]][];
  }
}
// Must exist before the page renders, because the recorders push onto it without a check. A new
// page load starts with an empty list.
window.qetCalls = [];
/**
 * Naming an operation only builds its handler; the entry is added when the handler runs. For
 * example, record("startMatch") called with "ai", 1800, 0, 2 pushes ["startMatch", "ai", 1800, 0,
 * 2]. The handler returns undefined, so a caller gets no result to act on.
 */
const record =
  (name: string) =>
  (...args: unknown[]) => {
    window.qetCalls.push([name, ...args]);
  };

/**
 * In the busy scene u0 to u41 were last online one minute before the fixed clock and the other
 * 1245 one hour before. The friends u1 to u3 fall in the first group, u500 to u504 in the second.
 * The online count given to the menu is a separate number, not computed from this list.
 */
const directory = Array.from({ length: busy ? 1287 : 0 }, (_, i) => ({
  uid: `u${i}`,
  lastOnline: i < 42 ? now - 60_000 : now - 3_600_000,
}));

/**
 * Only the AI and normal-game setters reach the gallery's state, through `open`; the other
 * handlers just record. The busy flag switches the data as a whole, from signed-out player to
 * signed-in one. The last four handlers are left out entirely when not busy, so the menu is also
 * drawn without those optional props.
 */
function menuProps(open: (dialog: string) => void): MenuScreenProps {
  return {
    tr,
    appLang: lang,
    user: busy ? { uid: "player-1", isAnonymous: false } : null,
    hasBackendDb: busy,
    accountStatus: busy ? "ready" : "loading",
    profile: {
      displayName: busy ? "Sokha Chan" : "Player",
      avatar: busy ? "bg-purple-600" : "bg-[#5b89a6]",
      activeTitle: busy ? "Qet Master" : "",
      coins: busy ? 2450 : 50,
      friends: busy ? ["u1", "u2", "u3", "u500", "u501", "u502", "u503", "u504"] : [],
      friendRequests: busy ? ["u9", "u10"] : [],
      missions: busy
        ? {
            date: "Saturday, May 10, 2025",
            tasks: [
              { id: "win_ai", target: 1, reward: 50, progress: 1, claimed: false },
              { id: "play_online", target: 3, reward: 30, progress: 1, claimed: false },
            ],
          }
        : null,
    },
    allUsers: directory,
    onlinePlayerCount: busy ? 43 : 0,
    unreadDirectMessages: busy ? 3 : 0,
    unreadInboxCount: busy ? 2 : 0,
    arena: { activeTournament: busy ? { prizePool: 12500 } : null, timeLeft: createStore({ text: busy ? "2d 04h 15m" : "" }) },
    gameState: busy ? "playing" : "finished",
    gameMode: busy ? "ai" : null,
    onlineGameId: null,
    pendingOnlineGames: [],
    hostedLobbies: busy ? [{ id: "lobby-1" }] : [],
    serverActionError: busy ? "Could not create online room." : "",
    matchStoreNotice: busy ? "Saved AI match changed in another tab. Reload to load it, or explicitly start a new AI game." : "",
    betaSignupUrl: "https://qet.example/beta/",
    storyPageUrl: "https://qet.example/story/",
    now,
    showToast: record("showToast"),
    rememberPanelOpener: record("rememberPanelOpener"),
    openProfileEditor: record("openProfileEditor"),
    setShowShopModal: record("setShowShopModal"),
    setShowSettingsModal: record("setShowSettingsModal"),
    setShowMissionsModal: record("setShowMissionsModal"),
    setShowLeaderboardModal: record("setShowLeaderboardModal"),
    setShowRulesModal: record("setShowRulesModal"),
    // Only a request to show has an effect. A false is ignored here, since an open dialog is
    // closed through its own setter in Gallery.
    setShowAiSetupModal: (show: boolean) => show && open("ai"),
    setShowNormalGameModal: (show: boolean) => show && open("normal"),
    setShowPendingMatchesModal: record("setShowPendingMatchesModal"),
    resumeFromMenu: record("resumeFromMenu"),
    clearServerActionError: record("clearServerActionError"),
    syncLocalSave: record("syncLocalSave"),
    abandonActiveMatch: record("abandonActiveMatch"),
    setChatTab: record("setChatTab"),
    setActiveDmUser: record("setActiveDmUser"),
    ...(busy
      ? {
          setShowChatModal: record("setShowChatModal"),
          openSystemInbox: record("openSystemInbox"),
          setShowTournamentModal: record("setShowTournamentModal"),
          findRandomMatch: record("findRandomMatch"),
        }
      : {}),
  };
}

/** The nearby panel of a host whose room is open, as its session reports it. */
function nearbyPanel(minutes: number, setMinutes: (minutes: number) => void): NearbyPlayPanelProps {
  // One record feeds both the session fields and the encoded offer token, so the two cannot
  // disagree. The minutes are part of it, so a changed clock choice gives a new token at the next
  // render.
  const invite = { p: "peer_0c4f2a91", n: "Dara", r: "4821", t: minutes, c: "white" as const, m: "qet_p2p_5e81d0aa" };
  return {
    appLang: lang,
    t: lookupTranslation,
    sessionState: {
      localPeerId: invite.p,
      role: "host",
      roomPin: invite.r,
      localName: invite.n,
      timeControl: minutes,
      moveTime: 60,
      hostColor: "white",
      localColor: "white",
      status: "hosting",
      activeTransport: null,
      matchId: invite.m,
      remotePeerId: null,
      remotePeerName: null,
      seqOut: 0,
      seqIn: 0,
      lastPongAt: 0,
      offerToken: encodeHostInvite(invite),
      answerToken: "",
      awaitingLink: false,
      discoveredPeers: [],
      capabilities: { hasNativeBridge: false, hasWebBluetooth: false, hasWebRtc: true, hasBroadcastChannel: true, primaryTransportLabel: "Local P2P + Offline QR Handshake" },
    },
    pvpTimeMinutes: minutes,
    setPvpTimeMinutes: setMinutes,
    localPlayerName: invite.n,
    onStartHosting: record("startHosting"),
    onStartScanning: record("startScanning"),
    onConnectPeer: record("connectPeer"),
    onScanWebBle: record("scanWebBle"),
    onAcceptOfferToken: record("acceptOffer"),
    onAcceptAnswerToken: record("acceptAnswer"),
    errorMsg: "",
  };
}

/**
 * Matching by prefix lets "ai" and "ai-active" open the same dialog, as "local" and "local-nearby"
 * do; the full scene name later decides what differs inside. This sets only the starting dialog,
 * and the controls may change it afterwards.
 */
const initialDialog = scene.startsWith("ai") ? "ai" : scene === "normal" ? "normal" : scene.startsWith("local") ? "local" : "";
const activeMatchFeedback = scene === "ai-active" ? translateMessage("Resume or resign your active local match before starting another.", lang) : "";

/**
 * Holds which dialog is open and the clock choice, and hands both to the menu and the dialogs. A
 * press in the menu changes `dialog`, the next render builds that dialog's content, and ModalStack
 * shows it over the menu, which stays mounted.
 */
function Gallery() {
  const rootRef = useLobbyLayout();
  useVisualViewport(rootRef);
  // One string instead of a flag for each dialog, so two can never be open together; the empty
  // string means none.
  const [dialog, setDialog] = useState(initialDialog);
  // Both clock values are in seconds: 600 is ten minutes for the game, 60 is one minute for a
  // move.
  const [totalTime, setTotalTime] = useState(600);
  const [moveTime, setMoveTime] = useState(60);
  const [pvpMode, setPvpMode] = useState<PvpMode>(scene === "local-nearby" ? "nearby-p2p" : "pass-and-play");
  // The dialogs call their setter with false to close. A true is ignored, because the dialog is
  // already open when it holds this setter.
  const close = (show: boolean) => {
    if (!show) setDialog("");
  };
  const feedback = { scope, text: activeMatchFeedback };
  // Moving from the normal-game dialog to the local one replaces the string, so the last write
  // wins. The nearby panel counts in minutes and the state in seconds: 600 goes out as 10, and a
  // choice of 30 comes back as 1800. The AI dialog gets 9 coins in the "ai" scene, 600 in
  // "ai-active", and 50 when it is opened from a menu scene.
  const dialogContent =
    dialog === "normal" ? (
      <NormalGameModal
        tr={tr}
        setShowNormalGameModal={close}
        setShowLocalSetupModal={(show) => show && setDialog("local")}
        actionFeedback={feedback}
        inboxScope={scope}
        user={null}
        hasBackendDb={false}
        showToast={record("showToast")}
      />
    ) : dialog === "local" ? (
      <LocalSetupModal
        tr={tr}
        setShowLocalSetupModal={close}
        actionFeedback={feedback}
        inboxScope={scope}
        pvpMode={pvpMode}
        setPvpMode={setPvpMode}
        selectedTotalTime={totalTime}
        setSelectedTotalTime={setTotalTime}
        selectedMoveTime={moveTime}
        setSelectedMoveTime={setMoveTime}
        startMatch={record("startMatch")}
        nearbyMatchActive={false}
        hasNearbySession={false}
        stopNearbySession={record("stopNearbySession")}
        ensureNearbySession={record("ensureNearbySession")}
        nearbyPanel={nearbyPanel(Math.round(totalTime / 60), (minutes) => setTotalTime(minutes * 60))}
      />
    ) : dialog === "ai" ? (
      <AiSetupModal
        tr={tr}
        setShowAiSetupModal={close}
        actionFeedback={feedback}
        inboxScope={scope}
        selectedTotalTime={totalTime}
        setSelectedTotalTime={setTotalTime}
        selectedMoveTime={moveTime}
        setSelectedMoveTime={setMoveTime}
        coins={scene === "ai-active" ? 600 : scene === "ai" ? 9 : 50}
        hasActiveMatch={scene === "ai-active"}
        gameState={scene === "ai-active" ? "playing" : "finished"}
        gameMode={scene === "ai-active" ? "ai" : null}
        startMatch={record("startMatch")}
        resumeActiveMatch={record("resumeActiveMatch")}
        abandonActiveMatch={record("abandonActiveMatch")}
        setShowMissionsModal={record("setShowMissionsModal")}
      />
    ) : null;
  // The ref must sit on this outer element, since both viewport hooks work through it. The browser
  // tests also find it by data-preview-root and switch data-app-lang on it to compare type sizes.
  // Escape clears the same string as the dialogs' own closing, so both ways end in the same state.
  return (
    <div ref={rootRef} data-preview-root="true" data-app-lang={lang} lang={lang} data-gallery-scene={scene}>
      <PieceGradients />
      <MenuScreen {...menuProps(setDialog)} />
      <ModalStack entries={dialogContent ? [{ key: dialog, escape: () => setDialog(""), content: dialogContent }] : []} />
    </div>
  );
}

/**
 * getElementById gives null when the host page has no such element; then nothing is drawn and no
 * error is thrown.
 */
const container = document.getElementById("root");
if (container) createRoot(container).render(<Gallery />);
