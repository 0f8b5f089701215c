/*
 * Renders the lobby home from props and keeps no state of its own: figures and availability flags
 * are worked out at the top of each render, and clicks go back out through callbacks in the same
 * props. An absent optional callback means its feature cannot be opened, so the handlers show a
 * toast instead and the matching badges or descriptions change with it. The desktop navigation and
 * the mobile controls share one set of handlers and badge values, so a change to either reaches
 * both layouts. The arena countdown is handed down as a store and read only in a small leaf
 * component. Notices and the main game button are separate components that choose what to show
 * from the values they receive.
 */
import type { ReactNode } from "react";
import {
  Bot,
  ChevronRight,
  Coins,
  Gamepad2,
  History,
  Inbox,
  MessageCircle,
  Play,
  ScrollText,
  Search,
  Settings,
  ShoppingBag,
  Shuffle,
  Target,
  Trophy,
  UserPlus,
  Users,
  Wifi,
  WifiOff,
} from "lucide-react";
import { translateMessage } from "../../i18n";
import { PieceIcon } from "../../match/board/PieceIcon";
import { AvatarDisplay } from "../../ui/widgets/AvatarDisplay";
import { IconButton } from "../../ui/widgets/IconButton";
import { LobbyNav, type LobbyNavGroup } from "../../ui/widgets/LobbyNav";
import { MenuButton } from "../../ui/widgets/MenuButton";
import { renderActionLabel, splitActionLabel } from "../../ui/actionLabel";
import { LobbyModeButton } from "./LobbyModeButton";
import {
  claimableMissionCount,
  friendsOnlineCount,
  isRandomMatchUnavailable,
  nextGameAction,
  type NextGameAction,
} from "./menuFigures";
import type { ChatTab, MenuScreenProps } from "./menuTypes";
import type { ArenaTimeLeft } from "../../online/weeklyArena";
import { useStore, type ReadableStore } from "../../ui/store";
import { arenaUnavailableText, inboxUnavailableMessage, matchmakingUnavailableText, onlineUnavailableMessage } from "../../ui/unavailableTexts";
import "./menu.css";


/**
 * Passed to findRandomMatch as its two arguments: 1800 seconds is 30 minutes in total and 120
 * seconds is 2 minutes per move. The const assertion makes both fields read-only to the type
 * checker.
 */
export const randomMatchSeconds = { total: 1800, perMove: 120 } as const;
/**
 * Shared by the main heading, which carries it as its id, and focusPlayHeading, which looks the
 * heading up by it. If the two differ, the play command silently does nothing.
 */
const playHeadingId = "lobby-play-heading";
/**
 * Stands in for a figure that is not known yet, so that it cannot be mistaken for a real zero.
 */
const dash = "—";

/** A badge value, or none for zero. */
function countBadge(count: number): number | undefined {
  // A count of 3 stays 3, while 0 or a negative number gives undefined, which callers pass on as a
  // missing badge.
  return count > 0 ? count : undefined;
}

/** A companion page's address with the app language as its "lang" query; empty when no address is set. */
export function withLangQuery(address: string, lang: string): string {
  // The empty address has to be caught before parsing: resolved against a base, an empty string is
  // valid and yields the base itself, so the lobby would show a link to its own page.
  if (!address) return "";
  try {
    const url = new URL(address, typeof document === "undefined" ? "http://localhost/" : document.baseURI);
    // Using set rather than append replaces a "lang" already in the address and keeps the other
    // parameters: "?lang=en&x=1" with "km" becomes "?lang=km&x=1".
    url.searchParams.set("lang", lang);
    return url.toString();
  } catch {
    // The URL constructor throws on an address it cannot parse. Returning an empty string treats
    // that like an address that is not set, so the link is left out and the render goes on.
    return "";
  }
}

/** A label's text as shown, without the spoken-only parts (its English gloss and sparkle). */
const shownText = (label: string) => splitActionLabel(label).text;

/** The lobby home: brand, wallet and profile, navigation, figures, the next game and the ways to play. */
export function MenuScreen(props: MenuScreenProps) {
  // The optional callbacks are left on props because their presence is tested below to decide what
  // is available.
  const { tr, profile, user, accountStatus, allUsers } = props;
  // A caller can pass a fixed time to make the online count repeatable. Otherwise the clock is
  // read once per render, so the count moves on only when something makes the lobby render again.
  const now = props.now ?? Date.now();
  // Friend and message figures in the community card show a dash until the account status is
  // exactly "ready".
  const ready = accountStatus === "ready";
  // An empty player list is taken as not loaded yet, so the totals show a dash and not 0.
  const directoryLoaded = allUsers.length > 0;
  // The fallback to an empty list lets a profile without friends data render as 0 of 0 in the
  // footer label instead of failing on length.
  const friends = profile.friends ?? [];
  const friendRequestCount = profile.friendRequests?.length ?? 0;
  // Shown against friends.length in two places: the community card, as in "2 / 5", and the mobile
  // friends button, as in "2/5". The card hides it until both the directory and the account are
  // ready.
  const friendsOnline = friendsOnlineCount(friends, allUsers, now);
  const missionsClaimable = claimableMissionCount(profile.missions);
  // Direct messages and inbox items together: 2 and 3 give an inbox badge of 5. The community card
  // shows the direct messages alone.
  const unreadTotal = props.unreadDirectMessages + props.unreadInboxCount;
  // Needs both a signed-in user and a backend. It drives the status icon and the data-connected
  // attribute, while the text beside them goes by the user and the account status.
  const connected = Boolean(user) && props.hasBackendDb;
  // True when the callback is absent or the user and backend rule it out. The same flag selects
  // the mode button's description and stops startRandomMatch, so what is shown and what happens
  // agree.
  const randomUnavailable = !props.findRandomMatch || isRandomMatchUnavailable(user, props.hasBackendDb);
  const chatUnavailable = !props.setShowChatModal;
  const prizePool = props.arena.activeTournament?.prizePool;
  // The typeof test keeps a prize pool of 0 as the text "0", where a truthiness test would report
  // it as not loaded. Null covers both no active tournament and a tournament without a numeric
  // pool.
  const prizePoolText = typeof prizePool === "number" ? String(prizePool) : null;
  // This is the store, not its current value. Reading it here with useStore would make the whole
  // lobby render again on each change of the countdown; ArenaTimeLeftText subscribes instead.
  const arenaTimeLeft = props.arena.timeLeft;
  // One result decides the main heading, the line below it and the button, so the three cannot
  // disagree about whether a game is waiting.
  const next = nextGameAction(props, props.pendingOnlineGames, props.hostedLobbies.length);

  // Used by the wallet button, the navigation and the mobile tools. The opener is recorded before
  // the panel is asked to show, and openSettings keeps the same order.
  const openShop = () => {
    props.rememberPanelOpener("shop");
    props.setShowShopModal(true);
  };
  const openSettings = () => {
    props.rememberPanelOpener("settings");
    props.setShowSettingsModal(true);
  };
  // Common entry for the friends, global chat and player search controls, which differ only in the
  // tab they pass. Without a chat setter nothing is changed and the player gets a toast.
  const openChat = (tab: ChatTab) => {
    if (!props.setShowChatModal) {
      props.showToast(onlineUnavailableMessage);
      return;
    }
    props.setChatTab(tab);
    // Drops a conversation picked earlier, so the chat opens on the requested tab with no direct
    // message partner selected.
    props.setActiveDmUser(null);
    props.setShowChatModal(true);
  };
  // The inbox has its own optional callback and its own message, so it can be available while the
  // chat is not, and the other way round.
  const openInbox = () => {
    if (props.openSystemInbox) props.openSystemInbox();
    else props.showToast(inboxUnavailableMessage);
  };
  const openMissions = () => props.setShowMissionsModal(true);
  const openLeaderboard = () => props.setShowLeaderboardModal(true);
  // Guards itself rather than relying on the button being disabled: a click while matchmaking is
  // unavailable ends in a toast.
  const startRandomMatch = () => {
    // The second test is already implied by randomUnavailable; repeating it lets the type checker
    // see that the callback is defined for the call below.
    if (randomUnavailable || !props.findRandomMatch) {
      props.showToast(onlineUnavailableMessage);
      return;
    }
    // The order matters: total time first, then time per move. Both are numbers, so swapping them
    // is easy to miss.
    props.findRandomMatch(randomMatchSeconds.total, randomMatchSeconds.perMove);
  };
  // The tournament mode button uses the same presence test for its unavailable flag and
  // description, so both must follow if this condition changes.
  const openArena = () => {
    if (props.setShowTournamentModal) props.setShowTournamentModal(true);
    else props.showToast(onlineUnavailableMessage);
  };
  // The play command stays on this screen and moves focus to the main heading. That heading has
  // tabIndex -1, which lets a script focus it without adding a tab stop; without the attribute the
  // focus call would have no effect.
  const focusPlayHeading = () => document.getElementById(playHeadingId)?.focus();

  // A badge only counts what its control can open: none while the inbox or the chat is not part of the build.
  const inboxBadge = props.openSystemInbox ? countBadge(unreadTotal) : undefined;
  // A plain mark and not a number, because unreadTotal also takes in inbox items.
  const chatBadge = !chatUnavailable && unreadTotal > 0 ? "!" : undefined;
  // Counts friend requests waiting for an answer, not friends online. The navigation and the
  // mobile footer both use this value.
  const friendsBadge = chatUnavailable ? undefined : countBadge(friendRequestCount);
  // Built anew on each render, so labels follow the current language and the handlers see the
  // current props. The play command is fixed as selected because this screen is the lobby itself.
  const navGroups: LobbyNavGroup[] = [
    { label: tr("navGame"), commands: [{ id: "play", label: tr("gameLobby"), icon: Gamepad2, onClick: focusPlayHeading, selected: true }] },
    {
      label: tr("navCommunity"),
      commands: [
        { id: "friends", label: tr("friends"), icon: Users, onClick: () => openChat("friends"), badge: friendsBadge },
        { id: "chat", label: tr("chat"), icon: MessageCircle, onClick: () => openChat("global"), badge: chatBadge },
        { id: "inbox", label: tr("inbox"), icon: Inbox, onClick: openInbox, badge: inboxBadge },
        { id: "search", label: tr("findPlayers"), icon: Search, onClick: () => openChat("search") },
      ],
    },
    {
      label: tr("navPlayer"),
      commands: [
        { id: "shop", label: tr("shop"), icon: ShoppingBag, onClick: openShop },
        { id: "missions", label: tr("missions"), icon: Target, onClick: openMissions, badge: countBadge(missionsClaimable) },
        { id: "leaderboard", label: tr("leaderboard"), icon: Trophy, onClick: openLeaderboard },
        { id: "settings", label: tr("settings"), icon: Settings, onClick: openSettings },
      ],
    },
  ];

  // An empty result here or in storyLink removes that link, and when both are empty the whole
  // promo row is left out.
  const betaLink = withLangQuery(props.betaSignupUrl, props.appLang);
  const storyLink = withLangQuery(props.storyPageUrl, props.appLang);

  // Labels reach the widgets in two forms. Where a visible label must lose its English gloss, as
  // in the mobile footer, shownText trims it and the full text goes along as the accessible label.
  // The friends count is added after trimming, because the splitter looks for a gloss at the end.
  return (
    <div data-original-screen="menu" className="lobby-screen">
      <div className="lobby-backdrop" aria-hidden="true" />
      <div data-original-menu="" data-lobby-shell="" className="lobby-shell">
        <header data-lobby-header="" className="lobby-header">
          <div data-lobby-brand="" role="group" aria-label="Qet Morvelisk, original Khmer chess" className="lobby-brand">
            <span className="lobby-brand-mark">
              <PieceIcon type="king" color="white" className="lobby-brand-piece" />
            </span>
            <span className="lobby-brand-text">
              <span className="lobby-brand-line">
                <strong className="lobby-brand-name">QET MORVELISK</strong>
                <span data-v2-badge="" className="lobby-v2-badge">
                  V2.0 · GM D6
                </span>
              </span>
              <span className="lobby-brand-subtitle">{tr("brandSubtitle")}</span>
            </span>
          </div>

          <div className="lobby-header-actions">
            <div data-lobby-connection="" className="lobby-connection">
              <span
                data-lobby-status=""
                data-connected={connected ? "true" : "false"}
                title={user ? `Player profile: ${accountStatus}` : "Signed out · Local play ready"}
                className="lobby-status"
              >
                {connected ? <Wifi size={15} aria-hidden="true" /> : <WifiOff size={15} aria-hidden="true" />}
                <span className="lobby-status-text">{user && ready ? tr("accountConnected") : tr("localPlayReady")}</span>
              </span>
              <button type="button" data-lobby-wallet="" aria-label={`Wallet and shop: ${profile.coins} coins`} onClick={openShop} className="lobby-wallet">
                <Coins size={17} aria-hidden="true" />
                <span className="lobby-wallet-coins">{profile.coins}</span>
              </button>
            </div>

            <div className="lobby-identity">
              <button
                type="button"
                data-lobby-profile=""
                aria-label={`Open profile for ${profile.displayName}${profile.activeTitle ? ` ${profile.activeTitle}` : ""}`}
                onClick={() => props.openProfileEditor()}
                className="lobby-profile"
              >
                <AvatarDisplay avatar={profile.avatar} iconSize={40} className="lobby-profile-avatar" />
                <span className="lobby-profile-text">
                  <span className="lobby-profile-name">{profile.displayName}</span>
                  {/* The space keeps the name and the title apart in the button's text; the column draws none. */}
                  {profile.activeTitle ? <> <span className="lobby-profile-title">{profile.activeTitle}</span></> : null}
                </span>
              </button>
              <button type="button" data-account-entry="" onClick={() => props.openProfileEditor()} className="lobby-account-entry">
                {renderActionLabel(!user || user.isAnonymous ? tr("signIn") : tr("myAccount"))}
              </button>
            </div>
          </div>
        </header>

        <div className="lobby-nav-column">
          <LobbyNav groups={navGroups} signature={tr("originalKhmerChess")} />
        </div>

        <aside data-lobby-context="" aria-label="Player and Arena overview" className="lobby-context">
          <div data-lobby-stats="" className="lobby-stats">
            <div className="lobby-stat">
              <span className="lobby-stat-label">{tr("totalPlayers")}</span>
              <strong className="lobby-stat-value">{directoryLoaded ? allUsers.length : dash}</strong>
            </div>
            <div className="lobby-stat">
              <span className="lobby-stat-label">
                <span className="lobby-pulse-dot" aria-hidden="true" />
                {tr("onlineNow")}
              </span>
              <strong className="lobby-stat-value">{directoryLoaded ? props.onlinePlayerCount : dash}</strong>
            </div>
          </div>
          <div data-lobby-context-detail="" className="lobby-context-detail">
            <section className="lobby-context-card" data-context-card="arena">
              <p className="lobby-eyebrow">
                <Trophy size={14} aria-hidden="true" />
                {tr("arena")}
              </p>
              <h2 className="lobby-context-heading">{tr("playForStandings")}</h2>
              <dl className="lobby-context-list">
                <ContextRow label={tr("prizePool")} value={prizePoolText !== null ? `${prizePoolText} ${tr("coinsUnit")}` : tr("notLoaded")} />
                <ContextRow label={tr("timeRemaining")} value={<ArenaTimeLeftText timeLeft={arenaTimeLeft} shown={(left) => left || tr("notLoaded")} />} />
              </dl>
              <p className="lobby-context-hint">{tr("openTournamentHint")}</p>
            </section>
            <section className="lobby-context-card" data-context-card="community">
              <p className="lobby-eyebrow">
                <Users size={14} aria-hidden="true" />
                {tr("yourCommunity")}
              </p>
              <dl className="lobby-context-list">
                <ContextRow
                  label={tr("friendsOnline")}
                  value={directoryLoaded && ready ? `${friendsOnline} / ${friends.length}` : dash}
                />
                <ContextRow label={tr("friendRequests")} value={ready ? String(friendRequestCount) : dash} />
                <ContextRow label={tr("unreadMessages")} value={ready ? String(props.unreadDirectMessages) : dash} />
              </dl>
              <p className="lobby-context-hint">{tr("communityNavHint")}</p>
            </section>
          </div>
        </aside>

        <main data-lobby-main="" aria-label="Play Qet Morvelisk" className="lobby-main">
          <div data-lobby-release="" className="lobby-release">
            <span data-lobby-build="" className="lobby-build">
              Qet Morvelisk · V2.0
            </span>
            <button type="button" data-lobby-history="" onClick={() => props.setShowRulesModal(true)} className="lobby-history">
              <ScrollText size={15} aria-hidden="true" />
              {renderActionLabel(tr("rulesAndHistory"))}
            </button>
          </div>

          <MenuNotices
            serverActionError={props.serverActionError}
            clearServerActionError={props.clearServerActionError}
            matchStoreNotice={props.matchStoreNotice}
            appLang={props.appLang}
            tr={tr}
            syncLocalSave={props.syncLocalSave}
            abandonActiveMatch={props.abandonActiveMatch}
          />

          <section data-lobby-primary="" aria-label="Next game" className="lobby-primary">
            <div data-lobby-primary-copy="" className="lobby-primary-copy">
              <p className="lobby-eyebrow lobby-primary-eyebrow">{tr("originalKhmerChess")}</p>
              <h1 id={playHeadingId} tabIndex={-1} className="lobby-primary-heading">
                {next.kind === "setup" ? tr("nextMoveTitle") : tr("gameWaitingTitle")}
              </h1>
              <p className="lobby-primary-line">{next.kind === "setup" ? tr("nextMoveDesc") : tr("gameWaitingDesc")}</p>
              <NextGameButton
                next={next}
                tr={tr}
                onSetup={() => props.setShowAiSetupModal(true)}
                onResume={props.resumeFromMenu}
                onPending={() => props.setShowPendingMatchesModal(true)}
              />
            </div>
            <div data-lobby-primary-art="" aria-hidden="true" className="lobby-primary-art">
              <span className="lobby-art-piece lobby-art-king">
                <PieceIcon type="king" color="white" />
              </span>
              <span className="lobby-art-piece lobby-art-knight">
                <PieceIcon type="knight" color="black" />
              </span>
            </div>
          </section>

          <p data-lobby-backend="" role="status" className="lobby-backend">
            {tr("deviceCoinsAndAiReady")}
          </p>

          <div data-lobby-mobile-utilities="" role="group" aria-label="Player tools" className="lobby-mobile-utilities">
            <IconButton icon={<Settings size={22} aria-hidden="true" />} label={tr("settings")} onClick={openSettings} />
            <IconButton icon={<ShoppingBag size={22} aria-hidden="true" />} label={tr("shop")} onClick={openShop} />
            <IconButton icon={<Trophy size={22} aria-hidden="true" />} label={tr("leaderboard")} onClick={openLeaderboard} />
            <IconButton
              icon={<Target size={22} aria-hidden="true" />}
              label={tr("missions")}
              onClick={openMissions}
              badge={countBadge(missionsClaimable)}
            />
            <IconButton icon={<Inbox size={22} aria-hidden="true" />} label={tr("inbox")} onClick={openInbox} badge={inboxBadge} />
          </div>

          <div data-lobby-mode-heading="" className="lobby-mode-heading">
            <h2>{tr("chooseYourGame")}</h2>
            <p>{tr("fourWaysToPlay")}</p>
          </div>

          <div data-menu-modes="" className="lobby-modes">
            <LobbyModeButton
              icon={<Users size={24} />}
              text={tr("normalGame")}
              description={tr("normalGameDesc")}
              onClick={() => props.setShowNormalGameModal(true)}
            />
            <LobbyModeButton
              icon={<Shuffle size={24} />}
              text={tr("randomMatch")}
              unavailable={randomUnavailable}
              description={randomUnavailable ? matchmakingUnavailableText : tr("randomMatchDesc")}
              onClick={startRandomMatch}
            />
            <LobbyModeButton
              icon={<Bot size={24} />}
              text={tr("playWithAi")}
              description={tr("playWithAiDesc")}
              onClick={() => props.setShowAiSetupModal(true)}
            />
            <LobbyModeButton
              icon={<Trophy size={24} />}
              text={tr("tournament")}
              unavailable={!props.setShowTournamentModal}
              description={props.setShowTournamentModal ? tr("tournamentDesc") : arenaUnavailableText}
              subtext={
                <ArenaTimeLeftText
                  timeLeft={arenaTimeLeft}
                  shown={(left) => `${tr("prizePool")} : ${prizePoolText ?? tr("notLoaded")} ${tr("coinsUnit")}` + (left ? ` • ${left}` : "")}
                />
              }
              onClick={openArena}
            />
          </div>

          {betaLink || storyLink ? (
            <div data-lobby-promo-row="" className="lobby-promo-row">
              {betaLink ? (
                <a data-lobby-testflight-btn="" href={betaLink} target="_blank" rel="noopener noreferrer" className="lobby-promo-link">
                  <span className="lobby-promo-caption">
                    <span className="lobby-pulse-dot" aria-hidden="true" />
                    TestFlight
                  </span>
                  <span className="lobby-promo-text">{renderActionLabel(tr("joinNewestVersionTest"))}</span>
                  <ChevronRight size={18} aria-hidden="true" className="lobby-promo-arrow" />
                </a>
              ) : null}
              {storyLink ? (
                <a data-lobby-story-btn="" href={storyLink} target="_blank" rel="noopener noreferrer" className="lobby-promo-link">
                  <span className="lobby-promo-caption">
                    <History size={13} aria-hidden="true" />
                    Editorial Story
                  </span>
                  <span className="lobby-promo-text">{renderActionLabel(tr("gameStoryAndIntro"))}</span>
                  <ChevronRight size={18} aria-hidden="true" className="lobby-promo-arrow" />
                </a>
              ) : null}
            </div>
          ) : null}

          <nav data-lobby-mobile-community="" aria-label={tr("navCommunity")} className="lobby-mobile-community">
            <FooterBlock testId="footer-search" unavailable={chatUnavailable}>
              <MenuButton
                icon={<Search size={22} aria-hidden="true" />}
                label={shownText(tr("findPlayers"))}
                accessibleLabel={tr("findPlayers")}
                onClick={() => openChat("search")}
              />
            </FooterBlock>
            <FooterBlock testId="footer-friends" unavailable={chatUnavailable}>
              <MenuButton
                icon={<UserPlus size={22} aria-hidden="true" />}
                label={`${shownText(tr("friends"))} ${friendsOnline}/${friends.length}`}
                accessibleLabel={`${tr("friends")} ${friendsOnline}/${friends.length}`}
                badge={friendsBadge}
                onClick={() => openChat("friends")}
              />
            </FooterBlock>
            <FooterBlock testId="footer-chat" unavailable={chatUnavailable}>
              <MenuButton
                icon={<MessageCircle size={22} aria-hidden="true" />}
                label={shownText(tr("chat"))}
                accessibleLabel={tr("chat")}
                badge={chatBadge}
                onClick={() => openChat("global")}
              />
            </FooterBlock>
          </nav>
        </main>
      </div>
    </div>
  );
}

/** Text with the arena's time left, drawn again on its own as the countdown runs. */
function ArenaTimeLeftText({ timeLeft, shown }: { timeLeft: ReadableStore<ArenaTimeLeft>; shown: (left: string) => string }) {
  // The caller's function turns the time into the full text, including the empty case: the arena
  // card falls back to the not-loaded text, while the tournament button drops the "•" part. Being
  // a hook, useStore must run on each render, before any condition.
  return shown(useStore(timeLeft).text);
}

/**
 * Yields a term and its description, so it belongs inside a dl element. The value is a node rather
 * than a string so that a row can hold a live part such as the arena countdown.
 */
function ContextRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="lobby-context-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Marks a mobile footer entry as unavailable for styling and tests only; it does not block clicks,
 * so openChat still runs and can explain itself with a toast.
 */
function FooterBlock({ testId, unavailable, children }: { testId: string; unavailable: boolean; children: ReactNode }) {
  // The attribute is either present and empty or absent. Passing false would not remove it, since
  // React writes false on a data attribute as the text "false", and a selector on its presence
  // would still match.
  return (
    <div data-testid={testId} data-unavailable={unavailable ? "" : undefined} className="lobby-footer-block">
      {children}
    </div>
  );
}

/**
 * The two message strings double as switches: an empty one hides its notice, with no separate
 * flag.
 */
interface MenuNoticesProps {
  /**
   * Shown exactly as received, unlike matchStoreNotice.
   */
  serverActionError: string;
  clearServerActionError: () => void;
  /**
   * Goes through translateMessage with appLang before it is shown, so it may change with the
   * language while the prop stays the same.
   */
  matchStoreNotice: string;
  appLang: string;
  tr: MenuScreenProps["tr"];
  syncLocalSave: () => void;
  /**
   * Runs directly on the click of the forfeit button; this component asks for no confirmation
   * first.
   */
  abandonActiveMatch: () => void;
}

/**
 * The two notices are independent, so both can be visible at once, the server one first. The outer
 * container is rendered even when neither is. Each callback is wrapped in an arrow function so
 * that the click event is not passed to it as an argument.
 */
function MenuNotices({ serverActionError, clearServerActionError, matchStoreNotice, appLang, tr, syncLocalSave, abandonActiveMatch }: MenuNoticesProps) {
  return (
    <div data-lobby-notices="" className="lobby-notices">
      {serverActionError ? (
        <div role="status" className="lobby-notice" data-notice="server">
          <p>{serverActionError}</p>
          <div className="lobby-notice-actions">
            <button type="button" onClick={() => clearServerActionError()} className="lobby-notice-button">
              Retry server action
            </button>
          </div>
        </div>
      ) : null}
      {matchStoreNotice ? (
        <div role="status" className="lobby-notice" data-notice="saved-match">
          <p>{translateMessage(matchStoreNotice, appLang)}</p>
          <div className="lobby-notice-actions">
            <button type="button" data-sync-local-save-btn="" onClick={() => syncLocalSave()} className="lobby-notice-button">
              {renderActionLabel(`🔄 ${tr("syncNow")}`)}
            </button>
            <button type="button" data-forfeit-local-save-btn="" onClick={() => abandonActiveMatch()} className="lobby-notice-button lobby-notice-danger">
              {renderActionLabel(tr("forfeitAndStartNew"))}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * One callback for each outcome of the next action; the button calls exactly one of them, chosen
 * by the kind.
 */
interface NextGameButtonProps {
  next: NextGameAction;
  tr: MenuScreenProps["tr"];
  onSetup: () => void;
  onResume: () => void;
  onPending: () => void;
}

/**
 * Each test on the kind narrows the union, which is what makes reviewResult readable in the resume
 * branch and count in the last one. A kind added to NextGameAction would fall through to the
 * pending button unless it gets its own branch above.
 */
function NextGameButton({ next, tr, onSetup, onResume, onPending }: NextGameButtonProps) {
  if (next.kind === "setup") {
    return (
      <button type="button" data-lobby-start="" onClick={() => onSetup()} className="lobby-primary-button">
        <Bot size={20} aria-hidden="true" />
        {renderActionLabel(tr("setupAiGame"))}
      </button>
    );
  }
  // A finished match whose result is to be looked at takes the same path as a running one:
  // reviewResult changes only the label, and onResume is called either way.
  if (next.kind === "resume") {
    return (
      <button type="button" data-lobby-resume="" onClick={() => onResume()} className="lobby-primary-button">
        <Play size={20} aria-hidden="true" />
        {renderActionLabel(next.reviewResult ? tr("reviewResult") : tr("resumeActiveMatch"))}
      </button>
    );
  }
  // The count is kept out of the label on purpose of how labels are split: a trailing "(3)" after
  // a space would match the gloss pattern and end up in the screen-reader-only span. In its own
  // span it stays visible, and it does not shrink when the label is truncated.
  return (
    <button type="button" data-lobby-resume="" onClick={() => onPending()} className="lobby-primary-button">
      <Play size={20} aria-hidden="true" />
      {renderActionLabel(tr("pendingMatches"))} <span className="shrink-0">({next.count})</span>
    </button>
  );
}
