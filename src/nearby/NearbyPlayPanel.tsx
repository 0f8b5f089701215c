// The panel with which two players set up a nearby match: host a room (PIN, time, invite code) or join one
// (PIN, Bluetooth scan, the hosts found nearby, an invite code). It only shows the session's reported state
// and hands every action to its handlers.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Bluetooth, Check, Copy, Link2Off, QrCode, Radio, RefreshCw, Search, ShieldCheck, Users, Wifi } from "lucide-react";
import { renderHeadingLabel, splitActionLabel } from "../ui/actionLabel";
import { buildCodeMatrix, codeMatrixSize } from "./codeMatrix";
import { randomRoomPin } from "./ids";
import type { NearbySessionState } from "./nearbySession";
import { nearbyTimeControls } from "./peerValues";

/**
 * The parent owns the session and the chosen time, while the panel keeps the open tab, the PIN it
 * shows and the typed codes. Actions go up through the handlers, and their outcome comes back as a
 * changed sessionState, pvpTimeMinutes or errorMsg.
 */
export interface NearbyPlayPanelProps {
  appLang: string;
  /** The translation lookup: the text of a key in a language. */
  t: (key: string, lang: string) => string;
  /**
   * Null is allowed and means nothing to show yet: the PIN starts empty, the list of hosts is
   * empty and no link counts as awaited.
   */
  sessionState: NearbySessionState | null;
  /**
   * In minutes, with 0 shown as the untimed choice. The pressed time button follows this value, so
   * it moves only when the parent passes a new one.
   */
  pvpTimeMinutes: number;
  setPvpTimeMinutes: (minutes: number) => void;
  localPlayerName: string;
  onStartHosting: (options: { roomPin: string; localName: string; timeControl: number }) => void;
  onStartScanning: (options: { roomPin: string; localName: string }) => void;
  onConnectPeer: (peerId: string, roomPin: string) => void;
  onScanWebBle: () => void;
  onAcceptOfferToken: (code: string) => void;
  onAcceptAnswerToken: (code: string) => void;
  /**
   * An empty string shows no alert.
   */
  errorMsg: string;
}

/**
 * The open tab is the player's choice and can differ from the role the session reports, so the
 * lines about exchanged codes check the role as well as the tab.
 */
type PanelTab = "host" | "join";
type CopyMark = "offer" | "answer";

const copyMarkMs = 2000;

/** The panel is narrow on a phone: its button labels wrap instead of being cut short. */
const buttonLabel = renderHeadingLabel;

/** Writes a code to the clipboard and marks its button for a moment; a refused write shows nothing. */
function useCopyMarks() {
  const [marked, setMarked] = useState<CopyMark | null>(null);
  // Kept in a ref because later copies and the unmount cleanup must reach the same timer, and
  // changing it should not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing on mount; it only returns the cleanup, which cancels a reset still
  // pending when the panel goes away.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const copy = (mark: CopyMark, code: string) => {
    // The navigator is missing outside a browser, and browsers leave out its clipboard on pages
    // without a secure context, so both are checked before use.
    const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    // An empty code stops here as well: pressing a copy button before the session has a token
    // neither overwrites the clipboard nor shows a check sign.
    if (!code || typeof clipboard?.writeText !== "function") return;
    clipboard.writeText(code).then(
      () => {
        // The earlier reset has to go before a new one is set. With copies at 0 and 1500 ms, the
        // first timer would remove the mark at 2000 ms, only 500 ms after the second copy;
        // cleared, the mark stays until 3500 ms.
        if (timer.current) clearTimeout(timer.current);
        setMarked(mark);
        timer.current = setTimeout(() => setMarked(null), copyMarkMs);
      },
      () => {},
    );
  };
  return { marked, copy };
}

/**
 * Draws the matrix of a text as one unit square per dark cell, with the column as x and the row as
 * y. The view box starts at -1 and is two units larger than the matrix, which leaves an empty
 * margin one cell wide on each side. It is hidden from screen readers, for whom the squares would
 * say nothing.
 */
function CodePicture({ text }: { text: string }) {
  const cells = buildCodeMatrix(text);
  return (
    <svg
      data-offline-p2p-qr=""
      viewBox={`-1 -1 ${codeMatrixSize + 2} ${codeMatrixSize + 2}`}
      shapeRendering="crispEdges"
      aria-hidden="true"
      className="size-28 shrink-0 rounded-md border-2 border-stone-300 bg-white"
    >
      {cells.flatMap((row, r) => row.map((dark, c) => (dark ? <rect key={`${r}-${c}`} x={c} y={r} width={1} height={1} fill="#111" /> : null)))}
    </svg>
  );
}

/**
 * The caller owns the mark and passes it in, so the button holds no timer of its own. The hook is
 * the name of a data attribute set with an empty value; without one, no attribute is added.
 */
function CopyButton({ marked, label, onCopy, hook }: { marked: boolean; label: string; onCopy: () => void; hook?: `data-${string}` }) {
  return (
    <button
      type="button"
      {...(hook ? { [hook]: "" } : {})}
      onClick={onCopy}
      className="flex min-w-0 items-center justify-center gap-2 rounded-xl border border-sky-400/50 bg-sky-500/15 px-3 py-2 text-sm font-bold text-sky-100 transition hover:bg-sky-500/25"
    >
      {marked ? <Check size={16} aria-hidden="true" className="shrink-0 text-emerald-300" /> : <Copy size={16} aria-hidden="true" className="shrink-0" />}
      {buttonLabel(label)}
    </button>
  );
}

/**
 * The status role lets screen readers announce the text when it changes without interrupting,
 * while the panel's error line uses the more urgent alert role. The icon is hidden from them, so
 * the children must carry the whole message.
 */
function StatusLine({ icon, children, tone = "sky" }: { icon: ReactNode; children: ReactNode; tone?: "sky" | "amber" }) {
  // Both sets of class names are written out in full, since Tailwind finds classes by scanning the
  // source text and would miss names pieced together at run time.
  const colours = tone === "sky" ? "border-sky-400/30 bg-sky-950/40 text-sky-100" : "border-amber-400/40 bg-amber-500/10 text-amber-100";
  return (
    <p role="status" className={`flex items-start gap-2 rounded-xl border px-3 py-2 text-sm ${colours}`}>
      <span className="mt-0.5 shrink-0" aria-hidden="true">
        {icon}
      </span>
      <span className="min-w-0">{children}</span>
    </p>
  );
}

const fieldClass =
  "min-w-0 rounded-xl border border-stone-600 bg-stone-950/70 px-3 py-2 text-sm text-stone-100 placeholder:text-stone-500 focus:border-sky-400 focus:outline-none";

/** A field's hint is plain text: a label's English gloss, meant for screen readers, stays out of it. */
const hintOf = (label: string) => splitActionLabel(label).text;

/** Codes read best in a fixed-width face, which has no Khmer or Lao letters: the hint keeps the page's face. */
const codeFieldClass = (value: string) => `${fieldClass} text-xs ${value ? "font-mono" : ""}`;

/**
 * Two paths meet here. Opening a tab starts its role through an effect, while the PIN, time and
 * code controls call their handlers straight from the event. The session answers through props,
 * and its PIN is copied back into the panel on the host tab only. All the state sits at this
 * level, so typed codes and the opened code section survive a change of tab, although the tab's
 * own elements are removed.
 */
export function NearbyPlayPanel(props: NearbyPlayPanelProps) {
  const { sessionState: state } = props;
  // An empty language falls back to English.
  const tr = (key: string) => props.t(key, props.appLang || "en");
  // Starting on the host tab means that mounting the panel already starts hosting, through the
  // effect below.
  const [tab, setTab] = useState<PanelTab>("host");
  // One value serves both tabs: the host tab displays it and the join tab edits it. The session's
  // PIN is only its first value here; later changes arrive through the effect on sessionPin.
  const [pin, setPin] = useState(state?.roomPin ?? "");
  const [codeOpen, setCodeOpen] = useState(false);
  const [inviteField, setInviteField] = useState("");
  const [replyField, setReplyField] = useState("");
  const { marked, copy } = useCopyMarks();
  // Zero gives the untimed label, and 15 gives the number followed by the short word for minutes.
  // The time buttons and the found hosts share it, so both read alike.
  const minutesText = (minutes: number) => (minutes === 0 ? tr("untimedLabel") : `${minutes} ${tr("minutesShort")}`);

  // The values a role starts with are those of the moment the tab opens.
  const startValues = useRef({ pin, name: props.localPlayerName, minutes: props.pvpTimeMinutes });
  // Rewritten on each render so that the tab effect reads current values without depending on
  // them. As dependencies they would run it again for each typed digit or changed time, and so
  // start the role over each time.
  startValues.current = { pin, name: props.localPlayerName, minutes: props.pvpTimeMinutes };
  const handlers = useRef(props);
  // The same holds for the handlers: a parent that passes new functions on each render must not
  // set off the tab effect, yet the effect should call the latest ones.
  handlers.current = props;
  // Runs on mount and after each change of tab. No stop call is made for the role being left; the
  // parent only gets the start call of the other one. Setting the tab that is already open changes
  // no state, so it does not start again.
  useEffect(() => {
    const { pin: roomPin, name: localName, minutes } = startValues.current;
    if (tab === "host") handlers.current.onStartHosting({ roomPin, localName, timeControl: minutes });
    else handlers.current.onStartScanning({ roomPin, localName });
  }, [tab]);

  const sessionPin = state?.roomPin ?? "";
  // Takes over the PIN the session reports, on the host tab only: on the join tab it would
  // overwrite what the player is typing. An empty session PIN is ignored, so the shown one is
  // kept. The tab is a dependency so that returning to the host tab brings the session's PIN back
  // even if it has not changed meanwhile.
  useEffect(() => {
    if (tab === "host" && sessionPin) setPin(sessionPin);
  }, [tab, sessionPin]);

  // PIN and minutes are arguments, not read from state or props, because a value just set is not
  // visible until the next render. Callers pass the new one directly.
  const host = (roomPin: string, minutes: number) => props.onStartHosting({ roomPin, localName: props.localPlayerName, timeControl: minutes });
  // The fresh PIN is shown at once, without waiting for the session to report it, and the same
  // value goes to the hosting call. Reading pin after setPin would still give the old one.
  const newPin = () => {
    const fresh = randomRoomPin();
    setPin(fresh);
    host(fresh, props.pvpTimeMinutes);
  };
  // The parent hears of the new time first, then hosting starts again with it under the current
  // PIN. Within this call props.pvpTimeMinutes still holds the old time, so minutes is passed on.
  const chooseMinutes = (minutes: number) => {
    props.setPvpTimeMinutes(minutes);
    host(pin, minutes);
  };
  // A complete PIN typed on the join tab scans again with it, so a Bluetooth join says the right PIN.
  const typeJoinPin = (text: string) => {
    // Drops everything but digits and keeps the first four, so 12a34 and 123456 both become 1234.
    // This covers pasted text, which the numeric keyboard hint does not restrict.
    const digits = text.replace(/\D/g, "").slice(0, 4);
    setPin(digits);
    // The comparison is with the PIN before this change, so a further digit that is cut off again
    // causes no second scan. A shorter PIN only updates the field: going from 4821 to 12 calls
    // nothing, and reaching 1234 scans once.
    if (digits.length === 4 && digits !== pin) props.onStartScanning({ roomPin: digits, localName: props.localPlayerName });
  };
  // The connect button is shown even while the field is blank, so the check is made here. Spaces
  // and line breaks around a pasted code are removed, and the field keeps its text after the call.
  const applyInvite = () => {
    const code = inviteField.trim();
    if (code) props.onAcceptOfferToken(code);
  };

  // Comparing with true also turns a null session into false.
  const awaitingLink = state?.awaitingLink === true;
  const peers = state?.discoveredPeers ?? [];
  // Builds either tab button. The pressed state comes from the open tab and not from the session's
  // role, so it changes with the click, before the session has answered.
  const tabButton = (role: PanelTab, hook: "host" | "join", icon: ReactNode, labelKey: string) => (
    <button
      type="button"
      data-offline-p2p-role={hook}
      aria-pressed={tab === role}
      onClick={() => setTab(role)}
      className={`flex min-w-0 items-center justify-center gap-2 rounded-xl border px-2 py-2.5 text-center text-sm leading-tight font-bold transition ${
        tab === role ? "border-sky-300 bg-sky-500 text-stone-950" : "border-stone-700 bg-stone-800 text-stone-200 hover:border-stone-500"
      }`}
    >
      <span className="shrink-0" aria-hidden="true">
        {icon}
      </span>
      {buttonLabel(tr(labelKey))}
    </button>
  );

  // Only the open tab is rendered. On the host tab the amber line replaces the broadcasting line
  // once codes are exchanged without a link. The code picture falls back to a text made from the
  // PIN while there is no invite token, but the copy button uses the token alone and then copies
  // nothing. On the join tab a host without a PIN is listed with four dashes, yet connecting
  // passes its empty PIN on as it is. The reply code, its copy button and the waiting line appear
  // only once the session holds an answer token.
  return (
    <section data-offline-p2p-panel="" className="flex flex-col gap-3 rounded-2xl border border-sky-400/40 bg-sky-950/30 p-3 sm:p-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="flex items-center gap-2 text-xs font-extrabold tracking-wide text-sky-300 uppercase">
          <Bluetooth size={15} aria-hidden="true" className="shrink-0" />
          {tr("offlineP2pBadge")}
        </p>
        <span data-offline-p2p-transport="" className="rounded-full border border-sky-400/40 bg-stone-900/80 px-2 py-0.5 text-[11px] font-semibold text-sky-200">
          {state?.capabilities.primaryTransportLabel ?? ""}
        </span>
      </div>
      <p className="text-sm text-stone-300">{tr("offlineP2pSubtitle")}</p>

      <div className="grid grid-cols-2 gap-2">
        {tabButton("host", "host", <Radio size={16} />, "offlineP2pHostBtn")}
        {tabButton("join", "join", <Search size={16} />, "offlineP2pJoinBtn")}
      </div>

      {tab === "host" ? (
        <div className="flex flex-col gap-3">
          <div className="flex items-center justify-between gap-3 rounded-xl bg-stone-900/80 px-3 py-2">
            <div className="min-w-0">
              <p className="text-xs font-semibold text-stone-400">{tr("offlineP2pRoomPin")}</p>
              <p data-offline-p2p-pin={pin} className="font-mono text-3xl font-black tracking-[0.35em] text-amber-300">
                {pin}
              </p>
            </div>
            <button type="button" title="New PIN" aria-label="New PIN" onClick={newPin} className="rounded-full border border-stone-600 p-2 text-stone-200 transition hover:border-amber-300 hover:text-amber-200">
              <RefreshCw size={18} aria-hidden="true" />
            </button>
          </div>

          <div className="flex flex-col gap-2">
            <p className="text-sm font-bold text-stone-200">{`⏱ ${tr("timeControlLabel")}`}</p>
            <div className="grid grid-cols-3 gap-2">
              {nearbyTimeControls.map((minutes) => (
                <button
                  key={minutes}
                  type="button"
                  data-offline-p2p-minutes={minutes}
                  aria-pressed={props.pvpTimeMinutes === minutes}
                  onClick={() => chooseMinutes(minutes)}
                  className={`min-w-0 rounded-lg border px-1 py-1.5 text-sm leading-tight font-bold break-words transition ${
                    props.pvpTimeMinutes === minutes ? "border-amber-300 bg-amber-500 text-stone-950" : "border-stone-700 bg-stone-800 text-stone-200 hover:border-stone-500"
                  }`}
                >
                  {minutesText(minutes)}
                </button>
              ))}
            </div>
          </div>

          {awaitingLink && state?.role === "host" ? (
            <StatusLine icon={<Link2Off size={16} />} tone="amber">
              {tr("offlineP2pCodesNoLink")}
            </StatusLine>
          ) : (
            <StatusLine icon={<span className="block size-2.5 animate-pulse rounded-full bg-emerald-400" />}>{tr("offlineP2pBroadcasting")}</StatusLine>
          )}

          <div className="rounded-xl border border-stone-700 bg-stone-900/60">
            <button
              type="button"
              data-offline-p2p-qr-toggle=""
              aria-expanded={codeOpen}
              onClick={() => setCodeOpen(!codeOpen)}
              className="flex w-full items-center gap-2 px-3 py-2 text-left text-sm font-bold text-stone-200"
            >
              <QrCode size={16} aria-hidden="true" className="shrink-0" />
              <span className="min-w-0 flex-1">{buttonLabel(tr("offlineP2pQrCodeTab"))}</span>
              <span aria-hidden="true">{codeOpen ? "▲" : "▼"}</span>
            </button>
            {codeOpen ? (
              <div className="flex flex-col gap-3 border-t border-stone-700 p-3 sm:flex-row">
                <CodePicture text={state?.offerToken || `QET:${pin}`} />
                <div className="flex min-w-0 flex-1 flex-col gap-2">
                  <CopyButton hook="data-offline-p2p-copy-offer" marked={marked === "offer"} label={tr("offlineP2pCopyOffer")} onCopy={() => copy("offer", state?.offerToken ?? "")} />
                  <textarea
                    data-offline-p2p-answer-field=""
                    rows={2}
                    value={replyField}
                    onChange={(event) => setReplyField(event.target.value)}
                    placeholder={hintOf(tr("offlineP2pPasteAnswer"))}
                    className={`${codeFieldClass(replyField)} resize-none`}
                  />
                  {replyField.trim() ? (
                    <button
                      type="button"
                      data-offline-p2p-apply-answer=""
                      onClick={() => props.onAcceptAnswerToken(replyField.trim())}
                      className="flex min-w-0 items-center justify-center gap-2 rounded-xl bg-amber-500 px-3 py-2 text-sm font-extrabold text-stone-950 transition hover:brightness-105"
                    >
                      {buttonLabel(tr("offlineP2pPasteAnswer"))}
                    </button>
                  ) : null}
                </div>
              </div>
            ) : null}
          </div>
        </div>
      ) : (
        <div className="flex flex-col gap-3">
          <div className="flex flex-wrap items-center gap-2">
            <label className="flex min-w-0 items-center gap-2 text-sm font-semibold text-stone-300">
              {`${tr("offlineP2pRoomPin")}:`}
              <input
                data-offline-p2p-join-pin=""
                inputMode="numeric"
                maxLength={4}
                value={pin}
                onChange={(event) => typeJoinPin(event.target.value)}
                className={`${fieldClass} w-20 text-center font-mono text-base tracking-widest`}
              />
            </label>
            <button
              type="button"
              data-offline-p2p-ble-scan=""
              onClick={() => props.onScanWebBle()}
              className="flex min-w-0 items-center gap-2 rounded-xl border border-sky-400/50 bg-sky-500/15 px-3 py-2 text-sm font-bold text-sky-100 transition hover:bg-sky-500/25"
            >
              <Bluetooth size={16} aria-hidden="true" className="shrink-0" />
              {buttonLabel(tr("offlineP2pWebBleScan"))}
            </button>
          </div>

          <div data-offline-p2p-peers="" className="flex max-h-56 flex-col gap-2 overflow-y-auto rounded-xl border border-stone-700 bg-stone-900/60 p-3">
            <div className="flex items-center justify-between gap-2 text-xs font-semibold text-stone-400">
              <span className="flex min-w-0 items-center gap-2">
                <Wifi size={14} aria-hidden="true" className="shrink-0 animate-pulse text-sky-300" />
                {tr("offlineP2pScanning")}
              </span>
              <span className="shrink-0">{`${peers.length} found`}</span>
            </div>
            {peers.length === 0 ? (
              <p className="text-sm text-stone-400">{tr("offlineP2pNoPeersYet")}</p>
            ) : (
              peers.map((peer) => (
                <div key={peer.peerId} data-offline-p2p-peer={peer.peerId} className="flex items-center justify-between gap-2 rounded-lg bg-stone-800/80 px-3 py-2">
                  <div className="min-w-0">
                    <p className="truncate text-sm font-bold text-stone-100">{peer.hostName}</p>
                    <p className="text-xs text-stone-400">{`PIN: ${peer.roomPin || "----"} · ${minutesText(peer.timeControl)}`}</p>
                  </div>
                  <button
                    type="button"
                    data-offline-p2p-connect={peer.peerId}
                    onClick={() => props.onConnectPeer(peer.peerId, peer.roomPin)}
                    className="flex shrink-0 items-center gap-1 rounded-lg bg-amber-500 px-3 py-1.5 text-sm font-extrabold text-stone-950 transition hover:brightness-105"
                  >
                    {buttonLabel(tr("offlineP2pConnectBtn"))}
                  </button>
                </div>
              ))
            )}
          </div>

          <div className="flex flex-col gap-2 rounded-xl border border-stone-700 bg-stone-900/60 p-3">
            <p className="flex items-center gap-2 text-sm font-bold text-stone-200">
              <QrCode size={16} aria-hidden="true" className="shrink-0" />
              {buttonLabel(tr("offlineP2pQrCodeTab"))}
            </p>
            <div className="flex gap-2">
              <input
                data-offline-p2p-offer-field=""
                value={inviteField}
                onChange={(event) => setInviteField(event.target.value)}
                placeholder={hintOf(tr("offlineP2pPasteOffer"))}
                className={`${codeFieldClass(inviteField)} flex-1`}
              />
              <button
                type="button"
                data-offline-p2p-apply-offer=""
                onClick={applyInvite}
                className="flex shrink-0 items-center gap-1 rounded-xl bg-amber-500 px-3 py-2 text-sm font-extrabold text-stone-950 transition hover:brightness-105"
              >
                {buttonLabel(tr("offlineP2pConnectBtn"))}
              </button>
            </div>
            {state?.answerToken ? (
              <>
                <textarea
                  data-offline-p2p-answer-code=""
                  readOnly
                  rows={2}
                  value={state.answerToken}
                  onFocus={(event) => event.target.select()}
                  className={`${codeFieldClass(state.answerToken)} resize-none`}
                />
                <CopyButton marked={marked === "answer"} label={tr("offlineP2pCopyAnswer")} onCopy={() => copy("answer", state.answerToken)} />
                {awaitingLink && state.role === "guest" ? <StatusLine icon={<Users size={16} />}>{tr("offlineP2pReplyWaiting")}</StatusLine> : null}
              </>
            ) : null}
          </div>
        </div>
      )}

      {props.errorMsg ? (
        <p data-offline-p2p-error="" role="alert" className="rounded-xl border border-rose-400/50 bg-rose-500/10 px-3 py-2 text-sm text-rose-100">
          {props.errorMsg}
        </p>
      ) : null}

      <p className="flex items-center gap-2 text-xs text-stone-400">
        <ShieldCheck size={14} aria-hidden="true" className="shrink-0 text-emerald-300" />
        {tr("offlineP2pZeroInternetNote")}
      </p>
    </section>
  );
}
