// The nearby session: two devices, or two pages of one browser, find each other and play match after match
// with no server. It carries the messages; it knows nothing of the rules or the board.
import type { PieceColor } from "../engine";
import { isColor, isPlainRecord, oppositeColor } from "../engine";
import { computeBoardHash } from "./boardHash";
import { encodeGuestReply, encodeHostInvite, readGuestReply, readHostInvite } from "./codeRecords";
import { createPeerDirectory, peerFromBeacon, peerFromNativeReport, type NearbyPeer } from "./discovery";
import { createFrameAssembler, nearbyFrameSize, splitIntoFrames } from "./frames";
import { newMatchId, newPeerId } from "./ids";
import { createInBrowserLink } from "./inBrowserLink";
import type { NearbyClaimInput, NearbyMessage, NearbyMessageType, NearbyMoveInput, NearbySyncInput, ReceivedNearbyMessage } from "./messages";
import { createNativeLink } from "./nativeBridge";
import { browserNearbyPlatform, type NearbyPlatform } from "./nearbyPlatform";
import { cutName, equalsAsText, hostColorOf, nonEmptyText, normalizeRoomPin, peerMoveTime, peerName, peerPin, peerTimeControl } from "./peerValues";
import { createBluetoothLink } from "./webBluetooth";

export type { NearbyClaimInput, NearbyMoveInput, NearbySyncInput, ReceivedNearbyMessage } from "./messages";
export type { NearbyPeer } from "./discovery";

/**
 * The heartbeat runs only in "connected" and "reconnecting". Either one counts as linked, so a
 * peer that falls silent does not end the match; its next ping or pong turns "reconnecting" back
 * into "connected".
 */
export type NearbySessionStatus = "idle" | "hosting" | "scanning" | "connecting" | "connected" | "reconnecting" | "stopped";
export type NearbyRole = "host" | "guest";
/** How the peer was reached; frames go out on every link whatever this says. */
export type NearbyTransportLabel = "native" | "broadcast" | "web-bluetooth" | "webrtc";

/**
 * Probed again on each state read, since none of it is stored. The label names the best means
 * found, in the order native bridge, Web Bluetooth, then local P2P with codes.
 */
export interface NearbyCapabilities {
  hasNativeBridge: boolean;
  hasWebBluetooth: boolean;
  hasWebRtc: boolean;
  hasBroadcastChannel: boolean;
  primaryTransportLabel: string;
}

export interface NearbySessionState {
  localPeerId: string;
  role: NearbyRole;
  roomPin: string;
  localName: string;
  /** Minutes per player; 0 is untimed. */
  timeControl: number;
  /** The host's seconds per move, when the host told it. */
  moveTime: number | null;
  hostColor: PieceColor;
  localColor: PieceColor;
  status: NearbySessionStatus;
  activeTransport: NearbyTransportLabel | null;
  matchId: string;
  remotePeerId: string | null;
  remotePeerName: string | null;
  /**
   * Counts the moves and claims sent in this match. The peer compares it with its own seqIn, so
   * both counters must go back to 0 on both devices whenever a new match or rematch opens.
   */
  seqOut: number;
  /**
   * The highest move number taken from the peer; a move numbered at or below it is dropped as a
   * repeat.
   */
  seqIn: number;
  /** When the last message of the remote peer arrived (ms), 0 before any. */
  lastPongAt: number;
  /**
   * The host's invite code, made afresh by each startHosting. The answerToken below is the guest's
   * counterpart and is made when an invite is accepted.
   */
  offerToken: string;
  answerToken: string;
  /**
   * Codes were exchanged and the peer has not been heard since: codes open no link, so the match starts only
   * once the host's welcome (guest) or the guest's first message (host) arrives over a link the two share.
   */
  awaitingLink: boolean;
  discoveredPeers: NearbyPeer[];
  capabilities: NearbyCapabilities;
}

export interface NearbyMatchStart {
  matchId: string;
  role: NearbyRole;
  myColor: PieceColor;
  opponentName: string;
  timeControl: number;
  /** The host's seconds per move, when known, so that both devices time moves alike. */
  moveTime: number | null;
  roomPin: string;
  transport: NearbyTransportLabel | null;
}

/**
 * Values here are starting values that startHosting and startScanning may override. Any role other
 * than "guest" makes a host, and a missing PIN, peer id or match id is generated.
 */
export interface NearbySessionOptions {
  localPeerId?: string;
  role?: string;
  roomPin?: string;
  localName?: string;
  timeControl?: number;
  moveTime?: number | null;
  hostColor?: string;
  matchId?: string;
  /**
   * A match with the current peer is being played (not yet over). While it is, a hello or welcome of any other
   * peer is ignored and a rematch is refused. Absent: no match counts as running.
   */
  isMatchRunning?: () => boolean;
  onStateChange?: (state: NearbySessionState) => void;
  onPeersChange?: (peers: NearbyPeer[]) => void;
  onError?: (text: string) => void;
  onMatchStart?: (start: NearbyMatchStart) => void;
  onRemoteMove?: (message: ReceivedNearbyMessage) => void;
  onRemoteClaim?: (message: ReceivedNearbyMessage) => void;
  onRemoteDrawOffer?: (message: ReceivedNearbyMessage) => void;
  onRemoteDrawResponse?: (message: ReceivedNearbyMessage) => void;
  onRemoteResign?: (message: ReceivedNearbyMessage) => void;
  onRemoteRematch?: (message: ReceivedNearbyMessage & { myColor: PieceColor }) => void;
  onSyncRequest?: (message: ReceivedNearbyMessage) => void;
  onSyncState?: (message: ReceivedNearbyMessage) => void;
  platform?: NearbyPlatform;
}

/**
 * The send operations return the message as it was built, whether or not a link took it, so a
 * returned message is no proof of delivery.
 */
export interface NearbySession {
  getState(): NearbySessionState;
  startHosting(options?: { roomPin?: string; localName?: string; timeControl?: number; moveTime?: number | null; hostColor?: string }): NearbySessionState;
  startScanning(options?: { roomPin?: string; localName?: string }): NearbySessionState;
  connectToPeer(peerId: string, roomPin?: string): void;
  scanWebBluetooth(): Promise<boolean>;
  /** Joins the room of a host's invite code; gives the reply code for the host, or null for a bad code. */
  acceptRemoteOfferToken(code: string): string | null;
  /** Lets in the guest of a reply code that answers this host's current invite. */
  acceptRemoteAnswerToken(code: string): boolean;
  sendMove(input: NearbyMoveInput): NearbyMessage;
  sendClaim(input: NearbyClaimInput): NearbyMessage;
  sendDrawOffer(): NearbyMessage;
  sendDrawResponse(accepted: boolean): NearbyMessage;
  sendResign(): NearbyMessage;
  sendRematch(options?: { swapColors?: boolean }): NearbyMessage;
  requestSync(reason?: string): NearbyMessage;
  sendSyncState(input: NearbySyncInput): NearbyMessage;
  verifyRemoteBoardHash(board: unknown, turn: unknown, countingRule: unknown, hash: unknown): boolean;
  stop(): void;
}

export const heartbeatPeriodMs = 2000;
/**
 * Silence is checked only on heartbeat ticks and must exceed this limit. With the last message at
 * 0 ms and ticks every 2000 ms, the tick at 8000 still passes and the one at 10000 turns the
 * session to "reconnecting".
 */
export const silenceLimitMs = 8000;
export const beaconPeriodMs = 900;
export const bluetoothUnsupportedText = "Web Bluetooth is not supported in this browser. Use the Native App or Offline QR Code.";

function defaultName(role: NearbyRole): string {
  return role === "host" ? "Host Player" : "Guest Player";
}

/**
 * Takes the message of an Error or of a plain object shaped like one; a missing, empty or non-text
 * message gives the fallback.
 */
function errorText(error: unknown, fallback: string): string {
  const message = isPlainRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : null;
  return typeof message === "string" && message ? message : fallback;
}

/**
 * Web Bluetooth rejects with NotFoundError when the user closes the device chooser, which is a
 * choice and not a failure to report.
 */
function isChooserDismissed(error: unknown): boolean {
  return (isPlainRecord(error) || error instanceof Error) && (error as { name?: unknown }).name === "NotFoundError";
}

/**
 * All state lives in this closure and the returned methods share it. Messages of every link meet
 * in receive, and the links are attached only once hosting, scanning or an accepted invite calls
 * attachLinks.
 */
export function createNearbySession(options: NearbySessionOptions = {}): NearbySession {
  const platform = options.platform ?? browserNearbyPlatform();
  const role: NearbyRole = options.role === "guest" ? "guest" : "host";
  const localPeerId = options.localPeerId ?? newPeerId(platform.random);
  const state = {
    role,
    roomPin: normalizeRoomPin(options.roomPin ?? platform.randomPin()),
    localName: cutName(options.localName ?? defaultName(role)),
    timeControl: typeof options.timeControl === "number" ? options.timeControl : 10,
    moveTime: options.moveTime ?? null,
    hostColor: hostColorOf(options.hostColor),
    status: "idle" as NearbySessionStatus,
    activeTransport: null as NearbyTransportLabel | null,
    matchId: options.matchId ?? newMatchId(platform.random),
    remotePeerId: null as string | null,
    remotePeerName: null as string | null,
    seqOut: 0,
    seqIn: 0,
    lastPongAt: 0,
    offerToken: "",
    answerToken: "",
    awaitingLink: false,
  };
  // What this side asked the peer for and has not been answered yet: only such answers are taken.
  let drawOfferPending = false;
  // Set by requestSync and cleared by the first sync_state taken, so a second or unasked snapshot
  // cannot replace the board.
  let syncRequestPending = false;
  let beaconTimer: unknown = null;
  let heartbeatTimer: unknown = null;
  const isMatchRunning = options.isMatchRunning ?? (() => false);

  const peers = createPeerDirectory(platform.now);
  // One assembler serves all three links, so receive gets whole messages and need not know which
  // link carried them.
  const assembler = createFrameAssembler((message) => receive(message), platform.now);
  const inBrowser = createInBrowserLink(localPeerId, platform, {
    onBeacon: (beacon) => addPeer(peerFromBeacon(beacon, localPeerId)),
    onFrame: (frame) => assembler.pushFrame(frame),
  });
  const native = createNativeLink(platform.nativeBridge, platform.events, {
    onPeerFound: (detail) => addPeer(peerFromNativeReport(detail, localPeerId, state)),
    onConnected: nativeConnected,
    // The native side may hand over the frame as bare text or inside a record under "frame" or
    // "data"; anything else is dropped.
    onData: (detail) => {
      const frame = typeof detail === "string" ? detail : isPlainRecord(detail) ? (detail.frame ?? detail.data) : null;
      if (typeof frame === "string") assembler.pushFrame(frame);
    },
    onDisconnected: linkLost,
    onError: (detail) => {
      const message = isPlainRecord(detail) ? nonEmptyText(detail.message) : null;
      report.error(message ?? (typeof detail === "string" && detail ? detail : "Nearby P2P error"));
    },
  });
  const bluetooth = createBluetoothLink({ onFrame: (text) => assembler.pushFrame(text), onDisconnected: linkLost });

  // Derived on each call from role and hostColor and never stored, so it cannot disagree with
  // them: with hostColor black, the host plays black and the guest white.
  const localColor = (): PieceColor => (state.role === "host" ? state.hostColor : oppositeColor(state.hostColor));
  const isStopped = () => state.status === "stopped";
  const isLinked = () => state.status === "connected" || state.status === "reconnecting";

  function detectCapabilities(): NearbyCapabilities {
    const hasNativeBridge = typeof platform.nativeBridge()?.startHosting === "function";
    const hasWebBluetooth = platform.bluetooth() !== null;
    return {
      hasNativeBridge,
      hasWebBluetooth,
      hasWebRtc: platform.hasWebRtc(),
      hasBroadcastChannel: platform.hasBroadcastChannel(),
      primaryTransportLabel: hasNativeBridge
        ? "Bluetooth LE + Nearby P2P"
        : hasWebBluetooth
          ? "Web Bluetooth LE + Local P2P"
          : "Local P2P + Offline QR Handshake",
    };
  }

  // Builds a new object each time, so a listener that changes the top-level fields of its copy
  // does not change the session.
  function getState(): NearbySessionState {
    return {
      localPeerId,
      role: state.role,
      roomPin: state.roomPin,
      localName: state.localName,
      timeControl: state.timeControl,
      moveTime: state.moveTime,
      hostColor: state.hostColor,
      localColor: localColor(),
      status: state.status,
      activeTransport: state.activeTransport,
      matchId: state.matchId,
      remotePeerId: state.remotePeerId,
      remotePeerName: state.remotePeerName,
      seqOut: state.seqOut,
      seqIn: state.seqIn,
      lastPongAt: state.lastPongAt,
      offerToken: state.offerToken,
      answerToken: state.answerToken,
      awaitingLink: state.awaitingLink,
      discoveredPeers: peers.list(),
      capabilities: detectCapabilities(),
    };
  }

  const report = {
    state: () => options.onStateChange?.(getState()),
    peers: () => options.onPeersChange?.(peers.list()),
    error: (text: string) => options.onError?.(text),
  };

  // A null peer is one the discovery code did not accept. Listeners are told only when upsert
  // reports a change, which matters because beacons repeat every 900 ms.
  function addPeer(peer: NearbyPeer | null): void {
    if (!peer || !peers.upsert(peer)) return;
    report.peers();
    report.state();
  }

  // Sending: one message, cut into frames, on every link there is.
  function send(type: NearbyMessageType, fields: Record<string, unknown> = {}): NearbyMessage {
    // The extra fields are spread last, so one that shares a name with the envelope replaces it. A
    // welcome does this with matchId, using the same value.
    const message: NearbyMessage = { v: 1, matchId: state.matchId, fromPeerId: localPeerId, ts: platform.now(), type, ...fields };
    // Each frame is offered to all three links in turn, so a peer reachable by two of them can be
    // sent the same message twice; the seq check in receive drops the repeated move.
    for (const frame of splitIntoFrames(JSON.stringify(message), nearbyFrameSize)) {
      native.sendPacket(frame);
      bluetooth.write(frame);
      inBrowser.postFrame(frame, state.remotePeerId, state.roomPin);
    }
    return message;
  }

  const sendHello = () => send("hello", { roomPin: state.roomPin, guestName: state.localName, guestPeerId: localPeerId });

  // Needs remotePeerId to be set already, because the guest ignores a welcome that names another
  // guest.
  function sendWelcome(): void {
    const fields: Record<string, unknown> = {
      matchId: state.matchId,
      roomPin: state.roomPin,
      hostPeerId: localPeerId,
      hostName: state.localName,
      guestPeerId: state.remotePeerId,
      guestName: state.remotePeerName,
      timeControl: state.timeControl,
      hostColor: state.hostColor,
      guestColor: oppositeColor(state.hostColor),
    };
    if (state.moveTime !== null) fields.moveTime = state.moveTime;
    send("welcome", fields);
  }

  // Timers.
  function stopTimer(handle: unknown): null {
    // Returning null lets a caller stop a timer and forget its handle in one assignment; a null
    // handle is accepted, so stopping twice does no harm.
    if (handle !== null) platform.clearInterval(handle);
    return null;
  }

  function broadcastBeacon(): void {
    // The timer keeps ticking during a connected match but sends nothing. When the link drops,
    // beacons start again by themselves, so the guest can find this host without a restart.
    if (state.role !== "host" || (state.status !== "hosting" && state.status !== "reconnecting")) return;
    const beacon = {
      peerId: localPeerId,
      hostName: state.localName,
      roomPin: state.roomPin,
      timeControl: state.timeControl,
      hostColor: state.hostColor,
      matchId: state.matchId,
      transport: platform.nativeBridge() ? ("native" as const) : ("broadcast" as const),
    };
    inBrowser.postBeacon(beacon, state.roomPin);
  }

  // Sends one beacon at once, so a scanning guest need not wait out the first 900 ms. The old
  // timer is stopped first, or two would run side by side.
  function restartBeacon(): void {
    beaconTimer = stopTimer(beaconTimer);
    broadcastBeacon();
    beaconTimer = platform.setInterval(broadcastBeacon, beaconPeriodMs);
  }

  // Pings go on while reconnecting, since the pong to one of them is what brings the session back
  // to "connected".
  function heartbeatTick(): void {
    if (!isLinked()) return;
    send("ping");
    if (state.status === "connected" && platform.now() - state.lastPongAt > silenceLimitMs) {
      state.status = "reconnecting";
      report.state();
    }
  }

  /** Starts the heartbeat with a ping at once, so a peer waiting for proof of the link hears from us now. */
  function startHeartbeat(): void {
    heartbeatTimer = stopTimer(heartbeatTimer);
    // Opens a fresh silence window before the first tick. With the initial 0 left in place, the
    // first tick would see a huge gap and report a lost link at once.
    state.lastPongAt = platform.now();
    send("ping");
    heartbeatTimer = platform.setInterval(heartbeatTick, heartbeatPeriodMs);
  }

  // Called when the native or Bluetooth link closes. Only a connected session changes, so a late
  // event cannot disturb hosting, scanning or a stopped session, and the heartbeat runs on so
  // another link may restore contact.
  function linkLost(): void {
    if (state.status !== "connected") return;
    state.status = "reconnecting";
    report.state();
  }

  // Does nothing unless the session was reconnecting, so ordinary pings and pongs cause no state
  // reports.
  function resume(): void {
    if (state.status !== "reconnecting") return;
    state.status = "connected";
    report.state();
  }

  // If seqIn stayed at 12 from the last match, the peer's new move 1 would be dropped as old.
  // Unanswered requests go too, so that an answer from the old match is not taken in the new one.
  function resetExchange(): void {
    state.seqIn = 0;
    state.seqOut = 0;
    drawOfferPending = false;
    syncRequestPending = false;
  }

  /** A new match with the current remote peer: both sides start it from the start position. */
  function beginMatch(roomPin: string): void {
    state.status = "connected";
    state.awaitingLink = false;
    // Keeps a transport that a native, Bluetooth or code connection has already named; "broadcast"
    // is only the label when none was set.
    state.activeTransport ??= "broadcast";
    resetExchange();
    startHeartbeat();
    // State goes out before onMatchStart, so a listener that reads the session at match start
    // finds it connected with its counters at zero.
    report.state();
    options.onMatchStart?.({
      matchId: state.matchId,
      role: state.role,
      myColor: localColor(),
      opponentName: state.remotePeerName ?? (state.role === "host" ? "Nearby Challenger" : "Nearby Host"),
      timeControl: state.timeControl,
      moveTime: state.moveTime,
      roomPin,
      transport: state.activeTransport,
    });
  }

  /** While a match with the current peer runs, only that peer may open a new one (it reconnects). */
  function isLockedAgainst(...peerIds: unknown[]): boolean {
    // Locks only while linked to a known peer with a match running. Callers pass both the sender's
    // id and the id named inside the message, and one that differs from the current peer is enough
    // to refuse.
    if (!isLinked() || state.remotePeerId === null || !isMatchRunning()) return false;
    return peerIds.some((peerId) => peerId !== state.remotePeerId);
  }

  function receiveHello(message: ReceivedNearbyMessage): void {
    // A wrong PIN is ignored without a reply or an error on the host.
    if (!equalsAsText(message.roomPin, state.roomPin)) return;
    const guestPeerId = nonEmptyText(message.guestPeerId) ?? nonEmptyText(message.fromPeerId);
    if (!guestPeerId || isLockedAgainst(message.fromPeerId, guestPeerId)) return;
    // The peer is recorded first because the welcome carries its id and name. The welcome then
    // goes out before beginMatch sends its ping, so the guest is offered the match id and settings
    // ahead of the heartbeat.
    state.remotePeerId = guestPeerId;
    state.remotePeerName = peerName(message.guestName) ?? "Nearby Challenger";
    sendWelcome();
    beginMatch(state.roomPin);
  }

  function receiveWelcome(message: ReceivedNearbyMessage): void {
    // On a shared channel a welcome meant for another guest can arrive here; one that names no
    // guest is accepted.
    if (message.guestPeerId !== undefined && message.guestPeerId !== null && message.guestPeerId !== localPeerId) return;
    const hostPeerId = nonEmptyText(message.hostPeerId) ?? nonEmptyText(message.fromPeerId);
    if (!hostPeerId || isLockedAgainst(message.fromPeerId, hostPeerId)) return;
    // The guest takes over the host's match id, because later game messages with a different id
    // are dropped. Fields that cannot be read keep the guest's own value where one is given as
    // fallback.
    state.matchId = nonEmptyText(message.matchId) ?? state.matchId;
    state.remotePeerId = hostPeerId;
    state.remotePeerName = peerName(message.hostName) ?? "Nearby Host";
    state.timeControl = peerTimeControl(message.timeControl) ?? state.timeControl;
    state.moveTime = peerMoveTime(message.moveTime);
    // The guest's colour always follows from the host's, so the two devices can never both play one side.
    state.hostColor = isColor(message.hostColor) ? message.hostColor : isColor(message.guestColor) ? oppositeColor(message.guestColor) : "white";
    beginMatch(peerPin(message.roomPin) ?? state.roomPin);
  }

  function receive(value: unknown): void {
    // Drops frames that arrive after stop and this device's own messages coming back over a shared
    // link.
    if (isStopped() || !isPlainRecord(value) || value.fromPeerId === localPeerId) return;
    const message: ReceivedNearbyMessage = value;
    const fromRemote = state.remotePeerId !== null && message.fromPeerId === state.remotePeerId;
    // A message without a match id counts as belonging to the current match.
    const sameMatch = message.matchId === undefined || message.matchId === state.matchId;
    // Any message of the remote peer proves the link is alive, even one from another match, so the
    // silence window restarts before further checks.
    if (fromRemote) state.lastPongAt = platform.now();
    // Completes the code exchange on the host: its welcome makes the guest begin and ping, and
    // that ping lands here and starts the host's match. A hello is left out because receiveHello
    // starts the match itself and it would otherwise start twice. The message then goes on through
    // the switches below.
    if (fromRemote && sameMatch && state.awaitingLink && state.role === "host" && message.type !== "hello") {
      beginMatch(state.roomPin);
    }

    switch (message.type) {
      case "ping":
        // Answered whoever asks, but only the current peer's ping may end "reconnecting".
        send("pong");
        if (fromRemote) resume();
        return;
      case "pong":
        if (fromRemote) resume();
        return;
      case "hello":
        // A hello reaching a guest, like a welcome reaching a host, falls through to the second
        // switch, which has no case for it.
        if (state.role === "host") return receiveHello(message);
        break;
      case "welcome":
        if (state.role === "guest") return receiveWelcome(message);
        break;
    }

    // Connection messages were handled above because they may come from a new peer or carry a new
    // match id. Game messages must belong to this match and, once a peer is known, come from that
    // peer.
    if (!sameMatch || (state.remotePeerId !== null && !fromRemote)) return;
    switch (message.type) {
      case "move":
        if (typeof message.seq === "number") {
          // With seqIn at 3, a repeated 3 is dropped and a 5 is taken, after which a late 4 is
          // dropped too. Gaps are normal, since claims draw numbers from the same counter without
          // raising seqIn here.
          if (message.seq <= state.seqIn) return;
          state.seqIn = message.seq;
        }
        options.onRemoteMove?.(message);
        return;
      case "claim":
        options.onRemoteClaim?.(message);
        return;
      case "draw_offer":
        options.onRemoteDrawOffer?.(message);
        return;
      case "draw_response":
        if (!drawOfferPending) return;
        drawOfferPending = false;
        options.onRemoteDrawResponse?.(message);
        return;
      case "resign":
        options.onRemoteResign?.(message);
        return;
      case "sync_request":
        options.onSyncRequest?.(message);
        return;
      case "rematch":
        // A rematch resets the counters and may change colours, so it must not cut into a match
        // still being played.
        if (isMatchRunning()) return;
        resetExchange();
        // Set before myColor is worked out below, which depends on it.
        if (isColor(message.newHostColor)) state.hostColor = message.newHostColor;
        report.state();
        options.onRemoteRematch?.({ ...message, myColor: localColor() });
        return;
      case "sync_state":
        if (!syncRequestPending) return;
        syncRequestPending = false;
        // Moves already contained in the snapshot must not be played again: with seqIn at 4 and a
        // snapshot at 6, a late move 5 is dropped. The value is only raised, so an older count
        // cannot reopen numbers already used.
        if (typeof message.seqOut === "number" && message.seqOut > state.seqIn) state.seqIn = message.seqOut;
        resume();
        options.onSyncState?.(message);
        return;
    }
  }

  // An open native link is not yet a match. The guest says hello over it and the host waits for
  // that hello; missing details leave the known peer id and name in place.
  function nativeConnected(detail: unknown): void {
    const fields = isPlainRecord(detail) ? detail : {};
    state.activeTransport = "native";
    state.remotePeerId = nonEmptyText(fields.peerId) ?? state.remotePeerId;
    state.remotePeerName = peerName(fields.name) ?? state.remotePeerName;
    if (state.role === "guest") sendHello();
    report.state();
  }

  // An absent or empty value keeps the current one.
  function applyLocalSetup(setup: { roomPin?: string; localName?: string }): void {
    if (setup.roomPin) state.roomPin = normalizeRoomPin(setup.roomPin);
    if (setup.localName) state.localName = cutName(setup.localName);
  }

  // Runs on every start and every accepted invite, so attaching must tolerate being repeated.
  function attachLinks(): void {
    inBrowser.attach();
    native.attachEvents();
  }

  function startHosting(setup: Parameters<NearbySession["startHosting"]>[0] = {}): NearbySessionState {
    state.role = "host";
    applyLocalSetup(setup);
    if (typeof setup.timeControl === "number") state.timeControl = setup.timeControl;
    // Undefined keeps the move time, while null clears it.
    if (setup.moveTime !== undefined) state.moveTime = setup.moveTime;
    if (setup.hostColor !== undefined) state.hostColor = hostColorOf(setup.hostColor);
    state.status = "hosting";
    state.awaitingLink = false;
    resetExchange();
    heartbeatTimer = stopTimer(heartbeatTimer);
    // Encoded only after all settings are final, because a guest's reply is checked against this
    // peer id, PIN and match id.
    state.offerToken = encodeHostInvite({
      p: localPeerId,
      n: state.localName,
      r: state.roomPin,
      t: state.timeControl,
      c: state.hostColor,
      m: state.matchId,
      ...(state.moveTime !== null ? { mt: state.moveTime } : {}),
    });
    attachLinks();
    // The native label is set only if the bridge took the request; browser beacons start either
    // way.
    if (native.startHosting({ peerId: localPeerId, roomPin: state.roomPin, hostName: state.localName, timeControl: state.timeControl })) {
      state.activeTransport = "native";
    }
    // Must follow the change to "hosting", since the first beacon is sent at once and would be
    // skipped in another status.
    restartBeacon();
    report.state();
    return getState();
  }

  function startScanning(setup: Parameters<NearbySession["startScanning"]>[0] = {}): NearbySessionState {
    state.role = "guest";
    applyLocalSetup(setup);
    state.status = "scanning";
    state.awaitingLink = false;
    resetExchange();
    beaconTimer = stopTimer(beaconTimer);
    heartbeatTimer = stopTimer(heartbeatTimer);
    // Peers found in an earlier scan may be gone, so the list starts empty and listeners are told
    // so below.
    peers.clear();
    attachLinks();
    native.startScanning({ peerId: localPeerId, roomPin: state.roomPin });
    report.peers();
    report.state();
    return getState();
  }

  function connectToPeer(peerId: string, roomPin?: string): void {
    const target = nonEmptyText(peerId);
    if (!target) return;
    const listed = peers.find(target);
    state.remotePeerId = target;
    state.awaitingLink = false;
    if (listed) {
      state.remotePeerName = listed.hostName;
      // A PIN typed by the user wins over the one the peer announced, and that over the session's
      // own. It must be settled before sendHello, because the host compares it.
      state.roomPin = roomPin || listed.roomPin || state.roomPin;
      state.activeTransport = listed.transport;
    } else if (roomPin) {
      state.roomPin = roomPin;
    }
    state.status = "connecting";
    report.state();
    // The native link may not be open yet when the hello below goes out; nativeConnected sends
    // another once it is.
    if (listed?.transport === "native") native.connectToPeer(target);
    sendHello();
  }

  // True means the Bluetooth link opened and a hello was sent, not that a match began; that still
  // needs the host's welcome.
  async function scanWebBluetooth(): Promise<boolean> {
    const chooser = platform.bluetooth();
    if (!chooser) {
      report.error(bluetoothUnsupportedText);
      return false;
    }
    state.status = "connecting";
    report.state();
    try {
      const { deviceName } = await bluetooth.open(chooser);
      // The session may have been stopped while the chooser was open, and "stopped" must not be
      // overwritten. The catch branch checks the same.
      if (isStopped()) return false;
      state.activeTransport = "web-bluetooth";
      state.remotePeerName = deviceName ?? "Bluetooth Opponent";
      sendHello();
      report.state();
      return true;
    } catch (error) {
      if (isStopped()) return false;
      state.status = "scanning";
      report.state();
      if (!isChooserDismissed(error)) report.error(errorText(error, "Bluetooth connection cancelled"));
      return false;
    }
  }

  function acceptRemoteOfferToken(code: string): string | null {
    const invite = readHostInvite(code);
    if (!invite) {
      report.error("Invalid Host Invite Code.");
      return null;
    }
    // A running match keeps its peer, colours and match id; the reply is made for the new invite all the same.
    const keepMatch = isLinked();
    // Unless a match is linked, the invite's settings are taken over here, but no match starts;
    // receiveWelcome does that when the host is heard.
    if (!keepMatch) {
      state.role = "guest";
      state.remotePeerId = invite.hostPeerId;
      state.remotePeerName = invite.hostName;
      state.roomPin = invite.roomPin ?? state.roomPin;
      state.timeControl = invite.timeControl ?? state.timeControl;
      state.moveTime = invite.moveTime;
      state.hostColor = invite.hostColor;
      state.matchId = invite.matchId ?? state.matchId;
      state.status = "connecting";
      state.awaitingLink = true;
      state.activeTransport ??= "webrtc";
      // A device that was hosting becomes a guest here and must no longer announce itself.
      beaconTimer = stopTimer(beaconTimer);
    }
    attachLinks();
    // The reply echoes the invite's PIN, match id and host id, which the host compares. They come
    // from the invite first because a kept match leaves this session's own values different.
    state.answerToken = encodeGuestReply({
      p: localPeerId,
      n: state.localName,
      r: invite.roomPin ?? state.roomPin,
      m: invite.matchId ?? state.matchId,
      hp: invite.hostPeerId,
    });
    report.state();
    return state.answerToken;
  }

  function acceptRemoteAnswerToken(code: string): boolean {
    // Only a host can take a reply; as a guest, this device reports a code as invalid without
    // reading it.
    const reply = state.role === "host" ? readGuestReply(code, { peerId: localPeerId, roomPin: state.roomPin, matchId: state.matchId }) : null;
    if (!reply) {
      report.error("Invalid Guest Reply Code.");
      return false;
    }
    state.remotePeerId = reply.guestPeerId;
    state.remotePeerName = reply.guestName;
    state.activeTransport ??= "webrtc";
    state.status = "connecting";
    state.awaitingLink = true;
    resetExchange();
    // The heartbeat of an earlier link stops here and starts again in beginMatch, once the guest
    // is heard.
    heartbeatTimer = stopTimer(heartbeatTimer);
    sendWelcome();
    report.state();
    return true;
  }

  function sendMove(input: NearbyMoveInput): NearbyMessage {
    // Raised before sending, so the first move carries 1. The receiver starts at 0 and would drop
    // a move numbered 0.
    state.seqOut++;
    // After a local move the turn normally passes to the other side; a caller gives the turn
    // itself when it does not. The hash covers this same value, so the two always agree in the
    // message.
    const turnAfterMove = input.turnAfterMove ?? oppositeColor(localColor());
    return send("move", {
      seq: state.seqOut,
      from: input.from,
      to: input.to,
      moveNumber: input.moveNumber ?? state.seqOut,
      turnAfterMove,
      boardHash: computeBoardHash(input.boardAfterMove, turnAfterMove, input.countingRuleAfterMove),
      timeLeftAfterMove: input.timeLeftAfterMove ?? null,
    });
  }

  function sendClaim(input: NearbyClaimInput): NearbyMessage {
    // Claims share the counter with moves, so a move after one claim skips a number.
    state.seqOut++;
    return send("claim", {
      seq: state.seqOut,
      action: input.action,
      target: input.target ?? null,
      countingSide: input.countingSide ?? null,
      boardHash: computeBoardHash(input.board, input.turn, input.countingRule),
    });
  }

  function sendDrawOffer(): NearbyMessage {
    // Without this flag the peer's answer would be ignored in receive.
    drawOfferPending = true;
    return send("draw_offer");
  }

  function sendRematch({ swapColors = true }: { swapColors?: boolean } = {}): NearbyMessage {
    // The message below carries the resulting colour and not a request to swap, so receiving it
    // twice still leaves both devices with the same colours.
    if (swapColors) state.hostColor = oppositeColor(state.hostColor);
    resetExchange();
    report.state();
    return send("rematch", { newHostColor: state.hostColor });
  }

  function requestSync(reason = "hash_mismatch"): NearbyMessage {
    syncRequestPending = true;
    return send("sync_request", { reason });
  }

  // Answers a sync_request. The seqOut tells the peer which moves the snapshot already contains,
  // and the hash covers the same board, turn and counting rule that are sent.
  function sendSyncState(input: NearbySyncInput): NearbyMessage {
    return send("sync_state", {
      seqOut: state.seqOut,
      board: input.board,
      turn: input.turn,
      countingRule: input.countingRule,
      timeLeft: input.timeLeft,
      moveHistoryCount: input.moveHistoryCount ?? 0,
      boardHash: computeBoardHash(input.board, input.turn, input.countingRule),
    });
  }

  function verifyRemoteBoardHash(board: unknown, turn: unknown, countingRule: unknown, hash: unknown): boolean {
    // Without a hash there is nothing to compare, so the position counts as matching.
    if (typeof hash !== "string" || !hash) return true;
    if (computeBoardHash(board, turn, countingRule) === hash) return true;
    // A mismatch asks for the peer's position right here; a caller that gets false need not
    // request it again.
    requestSync("board_hash_mismatch");
    return false;
  }

  function stop(): void {
    // Set first, so that disconnect events or frames set off by closing the links are ignored by
    // linkLost and receive.
    state.status = "stopped";
    beaconTimer = stopTimer(beaconTimer);
    heartbeatTimer = stopTimer(heartbeatTimer);
    native.close();
    bluetooth.close();
    inBrowser.close();
    assembler.clear();
    report.state();
  }

  return {
    getState,
    startHosting,
    startScanning,
    connectToPeer,
    scanWebBluetooth,
    acceptRemoteOfferToken,
    acceptRemoteAnswerToken,
    sendMove,
    sendClaim,
    sendDrawOffer,
    // Only a real true accepts; any other value is sent as a refusal.
    sendDrawResponse: (accepted) => send("draw_response", { accepted: accepted === true }),
    sendResign: () => send("resign", { resigningColor: localColor() }),
    sendRematch,
    requestSync,
    sendSyncState,
    verifyRemoteBoardHash,
    stop,
  };
}

/** What match play reads of the session: whether the link stands and which colour this device plays. */
export type NearbyMatchSessionState = Pick<NearbySessionState, "status" | "localColor">;

/** The operations of the session that match play calls: it sends what the local player does. */
export interface NearbyMatchSession {
  sendMove(input: NearbyMoveInput): unknown;
  sendClaim(input: NearbyClaimInput): unknown;
  sendResign(): unknown;
  sendDrawOffer(): unknown;
  sendDrawResponse(accepted: boolean): unknown;
  /**
   * The literal type means a rematch from match play swaps colours each time.
   */
  sendRematch(options: { swapColors: true }): unknown;
  getState(): NearbyMatchSessionState | null;
  stop(): void;
}

/** The root's hold on the nearby session: the current one (none before the first nearby match) and its end. */
export interface NearbyBinding {
  getSession(): NearbyMatchSession | null;
  /** Stops the session and forgets it. */
  stopSession(): void;
}

/** The binding of a page that has not started nearby play. */
export const noNearbySession: NearbyBinding = {
  getSession: () => null,
  stopSession: () => {},
};
