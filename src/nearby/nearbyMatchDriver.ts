// The nearby match driver: binds the page's one nearby session to the match, so that a match between two
// devices is an ordinary two-player match on each, kept in step by messages. Whatever the peer sends is
// checked against the match as it stands: the peer can move, claim, resign or answer only for its own side.
import type { BoardGrid, CountingRule, PieceColor } from "../engine";
import { isColor, isIntegerInRange, isPlainRecord, isValidBoard, oppositeColor } from "../engine";
import type { NearbyHolder } from "./nearbyHolder";
import { createNearbySession, type NearbySession, type NearbySessionOptions } from "./nearbySession";
import type { ReceivedNearbyMessage } from "./messages";

/** The match as the driver reads it when a message arrives (the live values, not those of an older drawing). */
export interface NearbyMatchView {
  gameMode: string | null;
  gameState: string;
  nearbyMatchActive: boolean;
  nearbyLocalColor: PieceColor;
  board: BoardGrid;
  turn: PieceColor;
  countingRule: CountingRule | null;
  whiteTime: number;
  blackTime: number;
}

/** How the peer ended the match: its resignation (the local side wins) or the draw it agreed to. */
export type NearbyEnding = { type: "resignation"; winner: PieceColor } | { type: "agreed_draw" };

/** What the driver needs of the match and the root; every operation acts on the current match. */
export interface NearbyMatchPort {
  readMatch(): NearbyMatchView;
  /** The local setup: the selected total and per-move seconds and the player's display name. */
  readSetup(): { totalSeconds: number; moveSeconds: number; displayName: string };
  /**
   * A match with the peer begins: the nearby flag, the local colour (also as the match's own colour) and the
   * opponent's name are set, the local setup dialog closes and a two-player match starts that keeps the session.
   */
  beginMatch(start: { color: PieceColor; opponentName: string; totalSeconds: number; moveSeconds: number }): void;
  /** The next match after the peer's rematch: the new colour, the current match's times, the session kept. */
  beginRematch(color: PieceColor): void;
  /** The peer's move through the match's own move execution (played only when legal), not sent back; true when played. */
  playRemoteMove(fromR: number, fromC: number, toR: number, toC: number): boolean;
  claimPieceCount(side: PieceColor, automatic: boolean, remote: boolean): boolean;
  openDrawRequest(): void;
  endMatch(ending: NearbyEnding): void;
  /** A board and side to move from the peer's answer to a sync request; nothing else of the match changes. */
  applyPosition(position: { board: BoardGrid; turn: PieceColor }): void;
  showToast(text: string): void;
}

/** The session operations the local setup dialog's nearby panel calls. */
export interface NearbyPanelActions {
  startHosting(options: { roomPin?: string; localName?: string; timeControl?: number }): void;
  startScanning(options: { roomPin?: string; localName?: string }): void;
  connectToPeer(peerId: string, roomPin?: string): void;
  scanWebBluetooth(): Promise<boolean>;
  acceptRemoteOfferToken(code: string): string | null;
  acceptRemoteAnswerToken(code: string): boolean;
}

export interface NearbyDriver {
  /** The page's one session, made on first use. */
  ensureSession(): NearbySession;
  /** The panel's actions on the session; ignored while a nearby match is being played, which they would break. */
  panelActions: NearbyPanelActions;
}

export interface NearbyDriverParts {
  holder: NearbyHolder;
  port: NearbyMatchPort;
  makeSession?: (options: NearbySessionOptions) => NearbySession;
}

function isSquare(value: unknown): value is { r: number; c: number } {
  return isPlainRecord(value) && isIntegerInRange(value.r, 0, 7) && isIntegerInRange(value.c, 0, 7);
}

export function createNearbyDriver({ holder, port, makeSession = createNearbySession }: NearbyDriverParts): NearbyDriver {
  function nearbyMatch(): NearbyMatchView | null {
    const match = port.readMatch();
    return match.gameMode === "pvp" && match.nearbyMatchActive ? match : null;
  }

  /** The nearby match while it is being played; the peer's side is the one the local player does not play. */
  function matchInPlay(): (NearbyMatchView & { peerColor: PieceColor }) | null {
    const match = nearbyMatch();
    return match && match.gameState === "playing" ? { ...match, peerColor: oppositeColor(match.nearbyLocalColor) } : null;
  }

  function remoteMove(session: NearbySession, message: ReceivedNearbyMessage): void {
    const match = matchInPlay();
    if (!match) return;
    const { from, to } = message;
    if (match.turn === match.peerColor && isSquare(from) && isSquare(to)) port.playRemoteMove(from.r, from.c, to.r, to.c);
    const after = nearbyMatch();
    if (after) session.verifyRemoteBoardHash(after.board, after.turn, after.countingRule, message.boardHash);
  }

  /** The callbacks of one session; once it is no longer the held one, what it still reports goes nowhere. */
  function callbacks(owner: () => NearbySession | null): NearbySessionOptions {
    const live = () => {
      const session = owner();
      return session && holder.isHeld(session) ? session : null;
    };
    return {
      isMatchRunning: () => matchInPlay() !== null,
      onStateChange: (state) => {
        if (live()) holder.showState(state);
      },
      onError: (text) => {
        if (live()) holder.showError(text || "");
      },
      onMatchStart: (start) => {
        if (!live()) return;
        const setup = port.readSetup();
        holder.showError("");
        port.beginMatch({
          color: start.myColor === "black" ? "black" : "white",
          opponentName: start.opponentName || "Nearby Player",
          totalSeconds: typeof start.timeControl === "number" ? start.timeControl * 60 : setup.totalSeconds,
          moveSeconds: start.moveTime ?? setup.moveSeconds,
        });
      },
      onRemoteMove: (message) => {
        const session = live();
        if (session) remoteMove(session, message);
      },
      onRemoteClaim: (message) => {
        const match = live() && matchInPlay();
        if (!match) return;
        const side = isColor(message.countingSide) ? message.countingSide : match.turn;
        if (side === match.peerColor) port.claimPieceCount(side, false, true);
      },
      onRemoteDrawOffer: () => {
        if (live() && matchInPlay()) port.openDrawRequest();
      },
      onRemoteDrawResponse: (message) => {
        if (!live() || !matchInPlay()) return;
        if (message.accepted === true) {
          port.endMatch({ type: "agreed_draw" });
          port.showToast("Opponent accepted your draw request.");
        } else {
          port.showToast("Opponent declined your draw request.");
        }
      },
      onRemoteResign: () => {
        const match = live() && matchInPlay();
        // Whatever colour the message names, the peer can only give up its own side.
        if (match) port.endMatch({ type: "resignation", winner: match.nearbyLocalColor });
      },
      onRemoteRematch: (message) => {
        const match = live() && nearbyMatch();
        if (match && match.gameState !== "playing") port.beginRematch(message.myColor === "black" ? "black" : "white");
      },
      onSyncRequest: () => {
        const session = live();
        const match = session && nearbyMatch();
        if (!match) return;
        session.sendSyncState({ board: match.board, turn: match.turn, countingRule: null, timeLeft: { white: match.whiteTime, black: match.blackTime } });
      },
      onSyncState: (message) => {
        const match = live() && matchInPlay();
        if (!match) return;
        port.applyPosition({ board: isValidBoard(message.board) ? message.board : match.board, turn: isColor(message.turn) ? message.turn : match.turn });
      },
    };
  }

  function ensureSession(): NearbySession {
    const held = holder.getSession();
    if (held) return held;
    const setup = port.readSetup();
    let made: NearbySession | null = null;
    const session = makeSession({
      localName: setup.displayName || "Player",
      timeControl: Math.round((setup.totalSeconds || 600) / 60),
      moveTime: setup.moveSeconds,
      ...callbacks(() => made),
    });
    made = session;
    holder.hold(session);
    holder.showState(session.getState());
    return session;
  }

  const unlessPlaying =
    <A extends unknown[], R>(action: (session: NearbySession, ...args: A) => R, refused: R) =>
    (...args: A): R =>
      matchInPlay() ? refused : action(ensureSession(), ...args);

  return {
    ensureSession,
    panelActions: {
      startHosting: unlessPlaying((session, options) => void session.startHosting(options), undefined),
      startScanning: unlessPlaying((session, options) => void session.startScanning(options), undefined),
      connectToPeer: unlessPlaying((session, peerId, roomPin) => session.connectToPeer(peerId, roomPin), undefined),
      scanWebBluetooth: unlessPlaying((session) => session.scanWebBluetooth(), Promise.resolve(false)),
      acceptRemoteOfferToken: unlessPlaying((session, code) => session.acceptRemoteOfferToken(code), null),
      acceptRemoteAnswerToken: unlessPlaying((session, code) => session.acceptRemoteAnswerToken(code), false),
    },
  };
}
