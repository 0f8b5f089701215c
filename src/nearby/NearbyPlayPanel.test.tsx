// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { NearbyPlayPanel, type NearbyPlayPanelProps } from "./NearbyPlayPanel";
import type { NearbySessionState } from "./nearbySession";
import { nearbyPanelProps } from "./testing/nearbyPanelProps";

// Unmounting comes first, so the panel's own cleanup clears a pending copy timer while the fake
// clock that made it is still installed. Only then do real timers return for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A complete session state for a host in room 4821 with an invite code ready and no opponent. The
 * given fields are spread last and win, but the merge is shallow: a passed capabilities object
 * replaces the whole default one.
 */
function sessionState(fields: Partial<NearbySessionState> = {}): NearbySessionState {
  return {
    localPeerId: "peer_00000001",
    role: "host",
    roomPin: "4821",
    localName: "Dara",
    timeControl: 10,
    moveTime: 60,
    hostColor: "white",
    localColor: "white",
    status: "hosting",
    activeTransport: null,
    matchId: "qet_p2p_00000001",
    remotePeerId: null,
    remotePeerName: null,
    seqOut: 0,
    seqIn: 0,
    lastPongAt: 0,
    offerToken: "QET-OFFLINE:eyJrIjoib2ZmZXIifQ",
    answerToken: "",
    awaitingLink: false,
    discoveredPeers: [],
    capabilities: { hasNativeBridge: false, hasWebBluetooth: false, hasWebRtc: true, hasBroadcastChannel: true, primaryTransportLabel: "Local P2P + Offline QR Handshake" },
    ...fields,
  };
}

/**
 * Renders the panel with handlers that only record: each call is pushed as a name followed by its
 * arguments, so a test can check order and values together. No handler changes a prop, so the
 * panel sees new props only through rerender.
 */
function renderPanel(overrides: Partial<NearbyPlayPanelProps> = {}) {
  const calls: unknown[][] = [];
  const op = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
  const props = nearbyPanelProps(op, { sessionState: sessionState(), ...overrides });
  const view = render(<NearbyPlayPanel {...props} />);
  // The new props are laid over those of the first render, not over an earlier rerender, so a
  // later call has to repeat what it wants to keep.
  const rerender = (more: Partial<NearbyPlayPanelProps>) => view.rerender(<NearbyPlayPanel {...props} {...more} />);
  return { calls, rerender, container: view.container };
}

/**
 * The hook goes between the attribute brackets as it is, so it may be a bare name or a name with a
 * value. The cast hides that a missing element gives null, which some tests check for.
 */
const byHook = (container: HTMLElement, hook: string) => container.querySelector(`[${hook}]`) as HTMLElement;

describe("NearbyPlayPanel", () => {
  it("hosts at once with the session's PIN and the selected time, and scans when the join tab opens", () => {
    const { calls, container } = renderPanel();
    // The whole list is compared, so mounting must cause exactly one call. The effect that copies
    // the session's PIN into the panel runs too, but calls no handler.
    expect(calls).toEqual([["startHosting", { roomPin: "4821", localName: "Dara", timeControl: 10 }]]);
    expect(byHook(container, "data-offline-p2p-pin").textContent).toBe("4821");
    expect(screen.getByText("2 DEVICES · ZERO INTERNET")).toBeTruthy();
    expect(screen.getByText("Local P2P + Offline QR Handshake")).toBeTruthy();
    expect(screen.getByText("Broadcasting Nearby Bluetooth / P2P Signal — Waiting for opponent...")).toBeTruthy();
    fireEvent.click(byHook(container, 'data-offline-p2p-role="join"'));
    expect(calls.at(-1)).toEqual(["startScanning", { roomPin: "4821", localName: "Dara" }]);
  });

  it("draws a fresh PIN on each New PIN and hosts again with it, and hosts again on a time button", () => {
    const { calls } = renderPanel();
    fireEvent.click(screen.getByTitle("New PIN"));
    fireEvent.click(screen.getByTitle("New PIN"));
    const pins = calls.filter(([name]) => name === "startHosting").slice(1).map(([, options]) => (options as { roomPin: string }).roomPin);
    expect(pins).toHaveLength(2);
    // The draws are random and may repeat, so only the range is checked, not that the two PINs
    // differ.
    for (const pin of pins) expect(Number(pin)).toBeGreaterThanOrEqual(1000);
    for (const pin of pins) expect(Number(pin)).toBeLessThanOrEqual(9999);
    fireEvent.click(screen.getByText("Untimed"));
    // The session state passed in still says 4821, yet hosting uses the second fresh PIN, because
    // the panel keeps its own. The new time must be reported before hosting starts with it.
    expect(calls.slice(-2)).toEqual([
      ["setPvpTimeMinutes", 0],
      ["startHosting", { roomPin: pins[1], localName: "Dara", timeControl: 0 }],
    ]);
    // The recorder left pvpTimeMinutes at 10, so that button stays pressed: the panel shows the
    // prop, not the last click. The open tab's button is pressed as well, hence toContain.
    expect(screen.getAllByRole("button", { pressed: true }).map((button) => button.textContent)).toContain("10 min");
  });

  it("keeps only four digits in the join PIN and scans again once it is complete", () => {
    const { calls, container } = renderPanel();
    fireEvent.click(byHook(container, 'data-offline-p2p-role="join"'));
    const field = byHook(container, "data-offline-p2p-join-pin") as HTMLInputElement;
    // The three changes give 12, 1234 and 1234 again. The first is too short to scan, the second
    // scans, and the third is cut to the PIN already held, so it does not.
    fireEvent.change(field, { target: { value: "12a" } });
    fireEvent.change(field, { target: { value: "12a34" } });
    fireEvent.change(field, { target: { value: "123456" } });
    expect(field.value).toBe("1234");
    expect(calls.filter(([name]) => name === "startScanning")).toEqual([
      ["startScanning", { roomPin: "4821", localName: "Dara" }],
      ["startScanning", { roomPin: "1234", localName: "Dara" }],
    ]);
  });

  it("lists the hosts found, with their PIN and time, and connects to one", () => {
    const { calls, container, rerender } = renderPanel();
    fireEvent.click(byHook(container, 'data-offline-p2p-role="join"'));
    expect(screen.getByText("0 found")).toBeTruthy();
    expect(screen.getByText(/No nearby host detected yet/)).toBeTruthy();
    const found = (peerId: string, roomPin: string, timeControl: number) => ({ peerId, hostName: `Host ${peerId}`, roomPin, timeControl, hostColor: "white" as const, matchId: null, transport: "broadcast" as const });
    rerender({ sessionState: sessionState({ role: "guest", discoveredPeers: [found("peer_a", "", 0), found("peer_b", "7777", 15)] }) });
    expect(screen.getByText("2 found")).toBeTruthy();
    expect(screen.getByText("PIN: ---- · Untimed")).toBeTruthy();
    expect(screen.getByText("PIN: 7777 · 15 min")).toBeTruthy();
    fireEvent.click(byHook(container, 'data-offline-p2p-connect="peer_b"'));
    // The PIN passed on is the one listed for that host, not the 4821 still in the PIN field.
    expect(calls.at(-1)).toEqual(["connectPeer", "peer_b", "7777"]);
    fireEvent.click(byHook(container, "data-offline-p2p-ble-scan"));
    expect(calls.at(-1)).toEqual(["scanWebBle"]);
  });

  it("copies the invite, marks the button for two seconds, and applies a reply only when one is typed", async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const { calls, container } = renderPanel();
    expect(byHook(container, "data-offline-p2p-copy-offer")).toBeNull();
    fireEvent.click(byHook(container, "data-offline-p2p-qr-toggle"));
    expect(container.querySelectorAll("[data-offline-p2p-qr] rect").length).toBeGreaterThan(100);
    // The mark is set only after the clipboard promise resolves, so the act is async and awaited;
    // a plain click would be checked too early.
    await act(async () => fireEvent.click(byHook(container, "data-offline-p2p-copy-offer")));
    expect(writeText).toHaveBeenCalledWith("QET-OFFLINE:eyJrIjoib2ZmZXIifQ");
    expect(byHook(container, "data-offline-p2p-copy-offer").querySelector(".lucide-check")).not.toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    expect(byHook(container, "data-offline-p2p-copy-offer").querySelector(".lucide-check")).toBeNull();

    expect(byHook(container, "data-offline-p2p-apply-answer")).toBeNull();
    fireEvent.change(byHook(container, "data-offline-p2p-answer-field"), { target: { value: "   " } });
    expect(byHook(container, "data-offline-p2p-apply-answer")).toBeNull();
    fireEvent.change(byHook(container, "data-offline-p2p-answer-field"), { target: { value: "  QET-OFFLINE:abc \n" } });
    fireEvent.click(byHook(container, "data-offline-p2p-apply-answer"));
    expect(calls.at(-1)).toEqual(["acceptAnswer", "QET-OFFLINE:abc"]);
  });

  it("says so while codes are exchanged and no link is open, on both sides", () => {
    const { calls, container, rerender } = renderPanel({ sessionState: sessionState({ awaitingLink: true, status: "connecting", remotePeerId: "peer_g" }) });
    expect(screen.getByText(/Codes exchanged, but no link is open/)).toBeTruthy();
    expect(screen.queryByText(/Broadcasting Nearby/)).toBeNull();

    fireEvent.click(byHook(container, 'data-offline-p2p-role="join"'));
    fireEvent.click(byHook(container, "data-offline-p2p-apply-offer"));
    // The invite button is there even while its field is empty, unlike the reply button, so the
    // click itself must do nothing.
    expect(calls.some(([name]) => name === "acceptOffer")).toBe(false);
    fireEvent.change(byHook(container, "data-offline-p2p-offer-field"), { target: { value: " QET-OFFLINE:xyz " } });
    fireEvent.click(byHook(container, "data-offline-p2p-apply-offer"));
    expect(calls.at(-1)).toEqual(["acceptOffer", "QET-OFFLINE:xyz"]);
    // The tab is the panel's own state and stays on join through the rerender, which is why the
    // guest's reply code can be seen.
    rerender({ sessionState: sessionState({ role: "guest", status: "connecting", awaitingLink: true, answerToken: "QET-OFFLINE:reply" }), errorMsg: "Invalid Host Invite Code." });
    expect((byHook(container, "data-offline-p2p-answer-code") as HTMLTextAreaElement).value).toBe("QET-OFFLINE:reply");
    expect(screen.getByText("Copy Guest Reply Code")).toBeTruthy();
    expect(screen.getByText(/Give this reply code to the host/)).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("Invalid Host Invite Code.");
  });

  it("shows Khmer texts with their English glosses for screen readers only", () => {
    renderPanel({ appLang: "km" });
    expect(screen.getByText("ចូលរួមការប្រកួតជិតខាង")).toBeTruthy();
    // The gloss is matched as part of a text, and its class shows that it is hidden from sight but
    // still read aloud.
    expect(screen.getByText("(Join Nearby Match)", { exact: false }).className).toContain("sr-only");
  });
});
