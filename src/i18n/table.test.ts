/*
 * Checks the contents of the interface texts across the languages: the set of keys, the script,
 * the form of button labels, and phrases that other texts or code depend on. Hand-written key
 * lists drive several of the loops, and the texts are read from the tables directly or through the
 * lookup. The lookup falls back to English and then to the key itself, so a text it returns does
 * not prove that the language holds the key; the key-set test covers that.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { APP_I18N } from "./allTexts";
import { APP_LANGUAGES, KHMER_PRODUCT_NAME, appTitles, lookupTranslation } from "./index";
import { loadEveryLanguage } from "./testing/everyLanguage";

// Khmer and English are there from the start. Without this step the lookup would answer in English
// for the other five languages, and the script and gloss checks would fail for them.
beforeAll(loadEveryLanguage);

/**
 * Written out by hand, not derived from the English table, so adding or removing a text needs a
 * matching change here and in the count that the first test expects. The order is free, because
 * the comparison sorts both sides.
 */
const EXPECTED_KEYS = [
  "brandSubtitle", "accountConnected", "localPlayReady", "signIn", "myAccount", "totalPlayers", "onlineNow", "arena",
  "playForStandings", "prizePool", "timeRemaining", "yourCommunity", "friendsOnline", "friendRequests",
  "unreadMessages", "rulesAndHistory", "originalKhmerChess", "gameWaitingTitle", "nextMoveTitle", "gameWaitingDesc",
  "nextMoveDesc", "setupAiGame", "resumeActiveMatch", "reviewResult", "pendingMatches", "chooseYourGame",
  "fourWaysToPlay", "normalGame", "normalGameDesc", "randomMatch", "randomMatchDesc", "playWithAi", "playWithAiDesc",
  "tournament", "tournamentDesc", "settings", "shop", "leaderboard", "missions", "inbox", "friends", "chat",
  "findPlayers", "gameLobby", "navGame", "navCommunity", "navPlayer", "syncNow", "deviceCoinsAndAiReady",
  "notLoaded", "coinsUnit", "openTournamentHint", "communityNavHint", "joinNewestVersionTest", "gameStoryAndIntro",
  "onlineLobby", "host", "private", "openMatches", "noMatchesFound", "join",
  "searchingForMatch", "lookingForPlayer", "elapsed", "continueWaiting", "playAiWarmup", "openChat",
  "cancelMatchmaking", "lobbyCreated", "waitingForOpponentJoin", "roomCode", "copyRoomCode", "cancelAndPlayAi",
  "menu", "review", "arenaMatch", "spectating", "undo", "advice", "retryAi", "resign", "walkieTalkie",
  "leaveSpectating", "openResultPopup", "offlineP2pConnected", "offlineP2pReconnecting",
  "accountAndProfile", "displayName", "biography", "saveProfile", "totalWalletBalance", "globalRank", "aiAvatarBtn",
  "bioPlaceholder",
  "localPvp", "onlineMatch", "localSetup", "pvpModePassAndPlay", "pvpModeNearbyP2p", "totalGameTime", "timePerMove",
  "timeUntimed", "time5Min", "time10Min", "time30Min", "time30Sec", "time1Min", "time2Min", "timeOff", "startMatch",
  "opponentLevel", "aiDeviceSubtitle", "aiLvl_1", "aiLvl_2", "aiLvl_3", "aiLvl_4", "aiLvl_5", "aiLvl_6", "aiLvl_7",
  "aiLvl_8", "aiLvl_9", "lvlPrefix", "needCoinsGuide", "openDailyRewards", "activeLocalMatchPrompt",
  "forfeitAndStartNew", "activeMatchClearedNotice",
  "leaveMatchTitle", "leaveToMenu", "forfeitSurrender", "requestDraw", "cancel", "matchOptions", "chooseConclude",
  "surrender", "withdrawRequest", "reject", "accept",
  "youWin", "youLose", "drawMatch", "whiteWins", "blackWins", "matchComplete", "resultWinSubtitle",
  "resultLoseSubtitle", "resultDrawSubtitle", "replayCelebration", "inspectBoardBtn", "reviewMovesModalBtn",
  "playAgainModalBtn", "returnMenuModalBtn", "clickOutsideToCloseHint",
  "grandmasterInsight", "idleCoachBadge", "scanningBoard", "playStep1", "coachDetails", "coachCompact",
  "coachMoveTop", "coachMoveBottom", "tacticalPlanHint",
  "fullscreen", "exitFullscreen", "bgMusicLabel", "bgMusicSub", "bgmTrackLabel", "nextTrack", "bgm_angkor_sunset",
  "bgm_chapei_courtyard", "bgm_royal_palace", "bgm_mekong_rain", "bgm_silk_lounge", "bgm_khmer_battle",
  "soundEffectsLabel", "soundEffectsSub", "realVoiceLabel", "realVoiceSub", "offlineVoiceCachedBadge", "volumeLabel",
  "appAndVoiceLang", "vibration", "boardTheme",
  "updateAvailableTitle", "updateAvailableBody", "updateNowBtn", "updateLaterBtn",
  "verifiedCloudAccount", "connectedAccount", "guestPlayerOnDevice", "signedInPlayer", "verifiedViaGoogle",
  "verifiedViaApple", "accountGuestDesc", "accountSyncedDesc", "continueWithGoogle", "continueWithApple",
  "linkGuestToGoogle", "linkGuestToApple", "connectGoogle", "connectApple", "switchGoogleAccount",
  "switchAppleAccount", "signOutBtn", "confirmSignOutBtn", "switchToLocalhostBtn", "confirmLinkGoogleTitle",
  "confirmLinkAppleTitle", "confirmSwitchGoogleTitle", "confirmSwitchAppleTitle", "confirmLinkGoogleDesc",
  "confirmLinkAppleDesc", "confirmSwitchLocalSafeDesc", "workingBtn", "confirmLinkGoogleBtn", "confirmLinkAppleBtn",
  "switchExistingGoogleBtn", "switchExistingAppleBtn", "signOutResolveBackupLater", "signOutKeepLocalData",
  "signOutConfirmTitlePrefix", "thisAccountLabel", "signOutLocalSafeDesc", "signOutBackupSyncingDesc",
  "signOutBackupErrorPrefix", "signOutBackupConflictDesc", "signingOutBusyBtn", "privateBackupBtn",
  "offlineP2pBadge", "offlineP2pSubtitle", "offlineP2pHostBtn", "offlineP2pJoinBtn", "offlineP2pRoomPin",
  "offlineP2pBroadcasting", "offlineP2pScanning", "offlineP2pNoPeersYet", "offlineP2pConnectBtn",
  "offlineP2pWebBleScan", "offlineP2pQrCodeTab", "offlineP2pCopyOffer", "offlineP2pPasteOffer",
  "offlineP2pCopyAnswer", "offlineP2pPasteAnswer", "offlineP2pZeroInternetNote", "timeControlLabel", "untimedLabel",
  "minutesShort", "offlineP2pReplyWaiting", "offlineP2pCodesNoLink",
  "errActiveLocalMatch", "errCrossTabSaveNoOverwrite", "errCrossTabReloadOrNew", "errCrossTabPlayerChanged",
  "errDeviceStorageFull", "noticeUnreadablePlayerData",
  "accountMethodUnavailable", "accountProviderUnauthorized", "accountAppleSetupMissing", "accountSignInCancelled",
  "accountPopupBlocked", "accountConnectionFailed", "accountBelongsToAnother", "accountMethodAlreadyConnected",
  "accountActionRunning", "accountSignedInGoogle", "accountSignedInApple", "accountConnectedGoogle",
  "accountConnectedApple", "accountSignedOut",];

// Keys shown as the label of a button or link; outside English they end in an English gloss.
const ACTION_LABEL_KEYS = [
  "signIn", "myAccount", "rulesAndHistory", "setupAiGame", "resumeActiveMatch", "reviewResult", "pendingMatches",
  "normalGame", "randomMatch", "playWithAi", "tournament", "settings", "shop", "leaderboard", "missions", "inbox",
  "friends", "chat", "findPlayers", "gameLobby", "syncNow", "joinNewestVersionTest", "gameStoryAndIntro", "host",
  "private", "join", "continueWaiting", "playAiWarmup", "openChat", "cancelMatchmaking", "copyRoomCode",
  "cancelAndPlayAi", "menu", "undo", "advice", "retryAi", "resign", "walkieTalkie", "leaveSpectating",
  "openResultPopup", "saveProfile", "aiAvatarBtn", "localPvp", "onlineMatch", "pvpModePassAndPlay",
  "pvpModeNearbyP2p", "startMatch", "openDailyRewards", "forfeitAndStartNew", "leaveToMenu", "forfeitSurrender",
  "requestDraw", "cancel", "surrender", "withdrawRequest", "reject", "accept", "replayCelebration",
  "inspectBoardBtn", "reviewMovesModalBtn", "playAgainModalBtn", "returnMenuModalBtn", "playStep1", "coachDetails",
  "coachCompact", "coachMoveTop", "coachMoveBottom", "fullscreen", "exitFullscreen", "nextTrack", "updateNowBtn",
  "updateLaterBtn", "continueWithGoogle", "continueWithApple", "linkGuestToGoogle", "linkGuestToApple",
  "connectGoogle", "connectApple", "switchGoogleAccount", "switchAppleAccount", "signOutBtn", "confirmSignOutBtn",
  "switchToLocalhostBtn", "workingBtn", "confirmLinkGoogleBtn", "confirmLinkAppleBtn", "switchExistingGoogleBtn",
  "switchExistingAppleBtn", "signOutResolveBackupLater", "signOutKeepLocalData", "signingOutBusyBtn",
  "offlineP2pHostBtn", "offlineP2pJoinBtn", "offlineP2pConnectBtn", "offlineP2pWebBleScan", "offlineP2pQrCodeTab",
  "offlineP2pCopyOffer", "offlineP2pCopyAnswer", "offlineP2pPasteAnswer",
] as const;

/**
 * English is left out because its texts would equal themselves in the not-in-English check, and a
 * plain label such as "Resign" ends in no gloss.
 */
const TRANSLATED = APP_LANGUAGES.filter((lang) => lang !== "en");
/**
 * Captures what stands in the last pair of round brackets, which must follow white space and end
 * the text: "សុំចាញ់ (Resign)" yields "Resign". The gloss itself may hold no brackets; a nested
 * pair gives no match at all.
 */
const TRAILING_GLOSS = /\s\(([^()]+)\)$/;

// The script each language is written in; every one of its texts carries at least one such letter.
const SCRIPT_OF: Partial<Record<string, RegExp>> = {
  km: /[\u1780-\u17FF]/,
  lo: /[\u0E80-\u0EFF]/,
  th: /[\u0E00-\u0E7F]/,
  zh: /[\u4E00-\u9FFF]/,
};

// Words that French spells as English does.
const SAME_AS_ENGLISH: Partial<Record<string, readonly string[]>> = {
  fr: ["aiLvl_1", "aiLvl_3", "volumeLabel", "vibration", "minutesShort"],
};

describe("APP_I18N", () => {
  it("holds exactly the listed keys, in the seven languages in their order", () => {
    // The count notices a key dropped from this list and from the tables together, which the
    // comparison below would accept.
    expect(EXPECTED_KEYS).toHaveLength(269);
    // Object.keys gives the languages in the order they were inserted, and the array comparison is
    // ordered, so this pins their order as well.
    expect(Object.keys(APP_I18N)).toEqual(["km", "lo", "en", "zh", "th", "vi", "fr"]);
    for (const lang of APP_LANGUAGES) {
      // The list is copied before sorting, because sort works in place and other tests share the
      // constant.
      expect(Object.keys(APP_I18N[lang]).sort(), lang).toEqual([...EXPECTED_KEYS].sort());
    }
  });

  it("has only plain, non-empty single-line texts without placeholders", () => {
    for (const lang of APP_LANGUAGES) {
      for (const [key, text] of Object.entries(APP_I18N[lang])) {
        expect(text.trim(), `${lang}.${key}`).not.toBe("");
        // The lookup hands a text out as it is stored and fills nothing in, so a brace left in it
        // would reach the caller literally.
        expect(text, `${lang}.${key}`).not.toMatch(/[\n\r{}<>]/);
      }
    }
  });

  it.each(TRANSLATED)("writes %s in its own language, not in English", (lang) => {
    const script = SCRIPT_OF[lang];
    const allowedSame = SAME_AS_ENGLISH[lang] ?? [];
    for (const key of EXPECTED_KEYS) {
      const text = lookupTranslation(key, lang);
      // One letter of the language's own script is enough, so a Latin name may stand beside it.
      // Vietnamese and French share the Latin alphabet with English, so there a text equal to the
      // English one is the sign of a missing translation. A key absent from their tables shows up
      // the same way, since the lookup then answers in English.
      if (script) expect(text, `${lang}.${key}`).toMatch(script);
      else if (!allowedSame.includes(key)) expect(text, `${lang}.${key}`).not.toBe(lookupTranslation(key, "en"));
    }
  });

  it("ends every action label outside English in one English gloss, the same in every language", () => {
    for (const key of ACTION_LABEL_KEYS) {
      expect(lookupTranslation(key, "en"), `en.${key}`).not.toBe("");
      // The glosses are compared with each other, not with the English table's own label, so their
      // wording may differ from it. A label without a gloss gives undefined.
      const glosses = TRANSLATED.map((lang) => lookupTranslation(key, lang).match(TRAILING_GLOSS)?.[1]);
      // Only the first language, Khmer, is held to printable ASCII plus the ellipsis; the next
      // line carries this to the others by allowing a single value in the set. A gloss missing in
      // Khmer fails here, and one missing elsewhere adds undefined to the set and fails there.
      expect(glosses[0], key).toMatch(/^[\x20-\x7E…]+$/);
      expect(new Set(glosses), key).toEqual(new Set([glosses[0]]));
    }
  });

  it("opens the brand line with the Khmer product name in every language", () => {
    for (const lang of APP_LANGUAGES) {
      // The name goes into the pattern unescaped, which works because it holds only Khmer
      // characters and spaces; the appTitles test keeps it that way. The final \S demands some
      // wording after the dot.
      expect(lookupTranslation("brandSubtitle", lang)).toMatch(new RegExp(`^${KHMER_PRODUCT_NAME} · \\S`));
    }
    expect(lookupTranslation("brandSubtitle", "en")).toBe(`${KHMER_PRODUCT_NAME} · Original Khmer chess`);
  });

  it("names the product wherever the English text does", () => {
    for (const key of ["nextMoveDesc", "resultWinSubtitle", "updateAvailableTitle", "offlineP2pScanning"]) {
      // Confirms that the key still belongs in this list: if the English text stopped naming the
      // product, there would be no reason to demand the name from the other languages.
      expect(lookupTranslation(key, "en")).toContain("Qet Morvelisk");
      for (const lang of TRANSLATED) {
        const productName = lang === "km" ? KHMER_PRODUCT_NAME : "Qet Morvelisk";
        expect(lookupTranslation(key, lang), `${lang}.${key}`).toContain(productName);
      }
    }
  });

  it("puts the emoji variation selector right after the first character of the two dialog captions", () => {
    for (const lang of APP_LANGUAGES) {
      for (const key of ["playAgainModalBtn", "returnMenuModalBtn"]) {
        // Spreading splits the text by code point, not by UTF-16 unit, so index 1 is the second
        // character even when the first is a symbol stored as two units. Indexing the string
        // directly would then give the second half of that symbol instead of the selector.
        expect([...lookupTranslation(key, lang)][1], `${lang}.${key}`).toBe("\uFE0F");
      }
    }
  });

  it("quotes, in the no-peers hint, the host button's caption of the same language", () => {
    for (const lang of APP_LANGUAGES) {
      const caption = lookupTranslation("offlineP2pHostBtn", lang);
      // The caption ends in a bracketed gloss, so its round brackets are escaped ("(" becomes
      // "\("); otherwise they would form a group and not match the literal brackets. No other
      // pattern characters are escaped, so the captions must do without them. The optional white
      // space makes room for the spaces that French sets inside its guillemets. Renaming the
      // button in one language means changing this hint too.
      expect(lookupTranslation("offlineP2pNoPeersYet", lang)).toMatch(
        new RegExp(`["«]\\s?${caption.replace(/[()]/g, "\\$&")}\\s?["»]`),
      );
    }
  });

  // The AI setup dialog spots these words in a feedback line to offer resuming or abandoning the saved match.
  it.each([
    ["en", "active local match"],
    ["km", "ការប្រកួតចាស់"],
    ["lo", "ເກມເກົ່າ"],
    ["zh", "旧局"],
    ["th", "เกมเก่า"],
    ["vi", "ván cũ"],
    ["fr", "partie locale"],
  ])("carries the saved-match word of %s in the active-match and saved-match errors", (lang, word) => {
    // In English the two errors about another tab say "Saved AI match", not "active local match",
    // so only the first key is checked there.
    const keys = ["errActiveLocalMatch", ...(lang === "en" ? [] : ["errCrossTabSaveNoOverwrite", "errCrossTabReloadOrNew"])];
    // Lower-casing lets the word open a sentence with a capital letter; the words listed above
    // must therefore be in lower case themselves.
    for (const key of keys) expect(lookupTranslation(key, lang).toLowerCase(), key).toContain(word);
  });
});

describe("appTitles", () => {
  it("holds one document title per language", () => {
    // The whole record is compared, so a language added or dropped fails as well as a changed
    // title. The Khmer title is built from the shared constant, so respelling the name needs no
    // change here.
    expect(appTitles).toEqual({
      km: `${KHMER_PRODUCT_NAME} - Qet Morvelisk (Khmer Chess)`,
      lo: "ໝາກຮຸກຂະແມ - Qet Morvelisk (Khmer Chess)",
      en: "Qet Morvelisk - Khmer Chess",
      zh: "高棉象棋 - Qet Morvelisk (Khmer Chess)",
      th: "หมากรุกเขมร - Qet Morvelisk (Khmer Chess)",
      vi: "Cờ Qet Khmer - Qet Morvelisk (Khmer Chess)",
      fr: "Échecs Khmers - Qet Morvelisk (Khmer Chess)",
    });
    // Accepts groups of Khmer characters parted by single spaces; a Latin letter, a double space
    // or a space at either end fails.
    expect(KHMER_PRODUCT_NAME).toMatch(/^[\u1780-\u17FF]+( [\u1780-\u17FF]+)*$/);
  });
});
