/*
 * Draws the bar at the top of the playing screen: the way back, the title with an icon for some
 * modes, a chip for the match's state and a row of icon buttons. All data comes in through props
 * and each click goes out through a callback, so nothing here keeps state or changes the match.
 * The header works out the fullscreen label and whether that control is usable, then hands the
 * match to the chip, which picks its own text. What leaving means in each situation is decided by
 * the caller behind onMenu.
 */
import type { ReactNode } from "react";
import { ArrowLeft, BookOpen, Eye, Maximize, MessageCircle, Minimize, Settings, Trophy } from "lucide-react";
import type { Translator } from "../../i18n";
import { renderActionLabel } from "../../ui/actionLabel";
import type { MatchControllerState } from "../matchTypes";
import type { PlayingFullscreen } from "./playingScreenTypes";

type HeaderSource = Pick<MatchControllerState, "gameMode" | "isReviewing" | "nearbyMatchActive" | "nearbyLocalColor">;

export interface GameHeaderProps {
  match: HeaderSource;
  tr: Translator;
  fullscreen: PlayingFullscreen;
  /** Unread direct messages and inbox notices together. */
  unreadCount: number;
  /**
   * Just "reconnecting" changes the chip's wording. Another string gets the connected wording, yet
   * still reaches data-offline-p2p-status unchanged.
   */
  nearbyStatus: string | null;
  onMenu: () => void;
  onOpenChat: () => void;
  onOpenRules: () => void;
  onOpenSettings: () => void;
}

/** The chip under the title: review, the arena, a watched game or the nearby link; at most one. */
function HeaderChip({ match, tr, nearbyStatus }: Pick<GameHeaderProps, "match" | "tr" | "nearbyStatus">) {
  // The order of these tests decides which chip wins: a tournament match under review shows the
  // review chip, because this test comes first.
  if (match.isReviewing) return <span className="qet-header-chip" data-chip="review">{tr("review")}</span>;
  if (match.gameMode === "tournament") return <span className="qet-header-chip" data-chip="arena">{tr("arenaMatch")}</span>;
  if (match.gameMode === "spectate") return <span className="qet-header-chip" data-chip="spectating">{tr("spectating")}</span>;
  // Both conditions are needed: a pvp match without the nearby link falls through and gets no
  // chip.
  if (match.gameMode === "pvp" && match.nearbyMatchActive) {
    // A session that has not reported yet counts as connected.
    const status = nearbyStatus ?? "connected";
    // With nearbyLocalColor "black" the connected text ends in "· BLACK"; while reconnecting the
    // colour is left out. The same text goes into the title.
    const text =
      status === "reconnecting"
        ? `🟡 ${tr("offlineP2pReconnecting")}`
        : `🟢 ${tr("offlineP2pConnected")} · ${match.nearbyLocalColor.toUpperCase()}`;
    return (
      <span className="qet-header-chip" data-chip="nearby" data-offline-p2p-status={status} title={text}>
        {text}
      </span>
    );
  }
  // React draws nothing for null, so an "ai" or "online" match leaves the build label alone on its
  // line.
  return null;
}

/**
 * The children are icons hidden from screen readers, so the label is written twice: as the
 * accessible name and as the tooltip.
 */
function HeaderButton(props: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  /**
   * Extra data attributes for finding the button. They are spread last, so a key such as className
   * given here would replace the fixed one.
   */
  hook?: Record<string, string>;
  /**
   * Left undefined, aria-pressed is not written and the button is announced as a plain one; false
   * is written as "false" and marks a toggle that is off.
   */
  pressed?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="qet-header-button"
      aria-label={props.label}
      title={props.label}
      aria-pressed={props.pressed}
      disabled={props.disabled}
      onClick={props.onClick}
      {...props.hook}
    >
      {props.children}
    </button>
  );
}

export function GameHeader({ match, tr, fullscreen, unreadCount, nearbyStatus, onMenu, onOpenChat, onOpenRules, onOpenSettings }: GameHeaderProps) {
  // The label names what the next click does, so it reads "exitFullscreen" while fullscreen is
  // active.
  const fullscreenLabel = tr(fullscreen.active ? "exitFullscreen" : "fullscreen");
  // A home-screen app cannot enter fullscreen; it can only leave one it is already in.
  const fullscreenDisabled = fullscreen.busy || (fullscreen.standalone && !fullscreen.active);
  // With standalone true and active false the control is disabled; with both true it stays usable
  // unless busy is set.
  return (
    <header data-game-header="" className="qet-game-header">
      <button type="button" className="qet-header-menu" onClick={onMenu}>
        <ArrowLeft size={18} aria-hidden="true" className="shrink-0" />
        {renderActionLabel(tr("menu"))}
      </button>

      <div className="qet-header-title">
        <div className="qet-header-title-line">
          <h1 className="qet-header-product">Qet Morvelisk</h1>
          <span data-v2-game-badge="" className="qet-header-badge">
            V2.0 · GM D6
          </span>
          {match.gameMode === "tournament" ? <Trophy size={14} aria-hidden="true" className="shrink-0 text-amber-300" /> : null}
          {match.gameMode === "spectate" ? <Eye size={14} aria-hidden="true" className="shrink-0 text-sky-300" /> : null}
        </div>
        <div className="qet-header-sub-line">
          <span data-game-build="" className="qet-header-build">
            V2.0
          </span>
          <HeaderChip match={match} tr={tr} nearbyStatus={nearbyStatus} />
        </div>
      </div>

      <div className="qet-header-actions">
        <HeaderButton
          label={fullscreenLabel}
          onClick={fullscreen.toggle}
          pressed={fullscreen.active}
          disabled={fullscreenDisabled}
          hook={{ "data-fullscreen-control": "" }}
        >
          {fullscreen.active ? <Minimize size={16} aria-hidden="true" /> : <Maximize size={16} aria-hidden="true" />}
        </HeaderButton>
        <HeaderButton label={tr("openChat")} onClick={onOpenChat} hook={{ "data-header-chat-btn": "" }}>
          <MessageCircle size={16} aria-hidden="true" />
          {unreadCount > 0 ? <span className="qet-header-dot" data-unread-dot="" aria-hidden="true" /> : null}
        </HeaderButton>
        <HeaderButton label="Rules and version history" onClick={onOpenRules}>
          <BookOpen size={16} aria-hidden="true" />
        </HeaderButton>
        <HeaderButton label={tr("settings")} onClick={onOpenSettings} hook={{ "data-header-settings-btn": "" }}>
          <Settings size={16} aria-hidden="true" />
        </HeaderButton>
      </div>
    </header>
  );
}
