// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createTranslator } from "../../../i18n";
import type { LobbyRecord } from "../../../online/lobbyDoc";
import type { GameRecord } from "../../../online/onlineLists";
import { OpenLobbyList } from "../../../online/OpenLobbyList";
import { ChallengeModal, type ChallengeModalProps } from "./ChallengeModal";
import { HostMatchModal, type HostMatchModalProps } from "./HostMatchModal";
import { JoinMatchModal, type JoinMatchModalProps } from "./JoinMatchModal";
import { PendingMatchesModal, type PendingMatchesModalProps } from "./PendingMatchesModal";

// Unmounts whatever a test rendered. The `screen` and `document` queries search the whole page, so
// a dialog left behind by an earlier test would give the next one duplicate matches.
afterEach(cleanup);

/**
 * A fixed clock handed to the lists as `now`, so room ages do not depend on when the tests run:
 * `NOW - 1000` is one second old, `NOW - 3_600_001` is one millisecond over an hour.
 */
const NOW = 1_767_600_000_000;
const tr = createTranslator("en");

/**
 * All callbacks made by one `op` write into the same array, so a test can check the order between
 * different callbacks as well as their arguments. For example, `op("show")(false)` appends
 * `["show", false]`.
 */
function recorder() {
  const calls: unknown[][] = [];
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  return { calls, op };
}

/**
 * `fields` is spread last and wins over the defaults. Without overrides the room is one second
 * old, is hosted by someone other than "me", and has neither a match code nor a private mark.
 */
const room = (id: string, fields: Partial<LobbyRecord> = {}): LobbyRecord => ({ id, hostId: "host", hostName: "Hosta", status: "waiting", createdAt: NOW - 1000, totalTime: 600, moveTime: 60, ...fields });

describe("HostMatchModal", () => {
  // The overrides come after the default props, so a test names just what differs. The default
  // total time is 0, the untimed choice.
  function renderHost(overrides: Partial<HostMatchModalProps> = {}) {
    const { calls, op } = recorder();
    render(
      <HostMatchModal
        selectedTotalTime={0}
        selectedMoveTime={60}
        setSelectedTotalTime={op("total")}
        setSelectedMoveTime={op("move")}
        roomCode="AbC1"
        setRoomCode={op("code")}
        actionFeedback={null}
        inboxScope="guest"
        setShowHostModal={op("show")}
        hostOnlineLobby={op("host")}
        {...overrides}
      />,
    );
    return calls;
  }

  // The total of 0 is replaced by 600 s both in the pressed button and in the hosting call. The
  // exact call list also proves that the setters are not run along the way, and that the dialog
  // closes before it hosts.
  it("shows an untimed choice as 10 minutes and hosts 600 s with the kept room code, closing itself", () => {
    const calls = renderHost();
    expect(screen.getByRole("button", { name: "10 Min" }).getAttribute("aria-pressed")).toBe("true");
    expect((screen.getByPlaceholderText("Leave blank for public") as HTMLInputElement).value).toBe("AbC1");
    expect(screen.getByText("Entry Fee:")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Pay 20 & Host Game" }));
    expect(calls).toEqual([
      ["show", false],
      ["host", 600, 60, false, "AbC1"],
    ]);
  });

  // 900 s is 15 minutes, which has no button. The value must still reach the hosting call
  // unchanged, unlike 0, which turns into 600.
  it("highlights no total for a length it does not offer, and hosts that length", () => {
    const calls = renderHost({ selectedTotalTime: 900 });
    // The one pressed button is the move time of 60 s. Were a total highlighted as well, the list
    // would hold two entries.
    expect(screen.getAllByRole("button", { pressed: true }).map((button) => button.textContent)).toEqual(["1 Min"]);
    fireEvent.click(screen.getByRole("button", { name: "Pay 20 & Host Game" }));
    // Reads the last call because closing the dialog is recorded before hosting.
    expect(calls.at(-1)).toEqual(["host", 900, 60, false, "AbC1"]);
  });

  // Thirteen characters go in and the first ten are passed to the setter. `fireEvent.change` sets
  // the value directly, so a `maxLength` attribute alone would not make this pass.
  it("keeps a room code to 10 characters", () => {
    const calls = renderHost({ roomCode: "" });
    fireEvent.change(screen.getByPlaceholderText("Leave blank for public"), { target: { value: "0123456789abc" } });
    expect(calls).toEqual([["code", "0123456789"]]);
  });
});

describe("ChallengeModal", () => {
  // `hosted` is what the hosting promise resolves to; null stands for a room that was not created.
  // The comma expression records the call and then returns that value.
  function renderChallenge(hosted: unknown, overrides: Partial<ChallengeModalProps> = {}) {
    const { calls, op } = recorder();
    render(
      <ChallengeModal
        selectedTotalTime={0}
        selectedMoveTime={30}
        setSelectedTotalTime={op("total")}
        setSelectedMoveTime={op("move")}
        challengeTarget={{ uid: "friend", displayName: "Vanna" }}
        roomCode="482913"
        actionFeedback={null}
        inboxScope="guest"
        canSendMessages
        setShowChallengeModal={op("show")}
        closeCommunityDialogs={op("closeCommunity")}
        hostOnlineLobby={async (...args) => (calls.push(["host", ...args]), hosted)}
        sendChallengeDm={async (...args) => void calls.push(["dm", ...args])}
        {...overrides}
      />,
    );
    return calls;
  }

  // Four calls in a fixed order: both closings, then hosting, then the message. The message
  // carries the same code the room was hosted with, and the untimed total of 0 again becomes 600.
  it("closes itself and the community dialogs, hosts the private room of its code, then sends that code to the friend", async () => {
    const calls = renderChallenge({ lobbyId: "lobby_1" });
    expect(screen.getByRole("heading").textContent).toContain("Challenge Vanna");
    fireEvent.click(screen.getByRole("button", { name: "Send Challenge (20 Coins)" }));
    // The message follows an awaited hosting call, so it is recorded some time after the click has
    // returned.
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual([["show", false], ["closeCommunity"], ["host", 600, 30, false, "482913"], ["dm", { uid: "friend", displayName: "Vanna" }, "482913"]]);
  });

  // Each row breaks one condition and leaves the other intact: first hosting yields null while
  // messages are allowed, then a room exists but `canSendMessages` is false.
  it.each([
    ["the room was not hosted", null, {}],
    ["no message can be sent", { lobbyId: "lobby_1" }, { canSendMessages: false }],
  ])("sends no message when %s", async (_name, hosted, overrides) => {
    const calls = renderChallenge(hosted, overrides);
    fireEvent.click(screen.getByRole("button", { name: "Send Challenge (20 Coins)" }));
    // Hosting is attempted in both rows, so waiting for it shows that the click was handled before
    // the absence of a message is judged.
    await waitFor(() => expect(calls.some(([name]) => name === "host")).toBe(true));
    // Something that must not happen cannot be waited for. This gives promise continuations
    // already queued after hosting a turn, so that a wrongly sent message has a chance to be
    // recorded.
    await Promise.resolve();
    expect(calls.some(([name]) => name === "dm")).toBe(false);
  });
});

describe("JoinMatchModal", () => {
  function renderJoin(overrides: Partial<JoinMatchModalProps> = {}) {
    const { calls, op } = recorder();
    render(
      <JoinMatchModal
        joinTarget={null}
        joinCodeInput=""
        setJoinCodeInput={op("input")}
        setJoinTarget={op("target")}
        actionFeedback={null}
        inboxScope="guest"
        setShowJoinModal={op("show")}
        showToast={op("toast")}
        joinOnlineLobby={op("join")}
        joinLobbyByCode={op("byCode")}
        {...overrides}
      />,
    );
    return calls;
  }
  const submit = () => fireEvent.click(screen.getByRole("button", { name: "Pay 20 & Join" }));

  // The last column lists the expected calls. A refusal consists of the toast alone, so the dialog
  // stays open. In the first row " abc1 " matches "AbC1 " because case and outer spaces are
  // ignored, and the trimmed "abc1" is passed on. In the last row both codes are empty once
  // trimmed and would compare as equal, so an empty entry has to be refused in its own right.
  it.each<[string, string, string, unknown[][]]>([
    ["the code in other case with spaces joins", "AbC1 ", " abc1 ", [["show", false], ["target", null], ["join", room("r", { matchCode: "AbC1 " }), "online", "abc1"]]],
    ["another code is refused", "AbC1", "abc2", [["toast", "Incorrect Match Code!"]]],
    ["an empty code is refused, also for a room without one", "", "  ", [["toast", "Incorrect Match Code!"]]],
  ])("with a room: %s", (_name, roomCode, typed, expected) => {
    const target = room("r", { matchCode: roomCode, isPrivate: true });
    const calls = renderJoin({ joinTarget: target, joinCodeInput: typed });
    expect(screen.getByText("Enter the code to join Hosta's game.")).toBeTruthy();
    submit();
    // The room in the table's "join" entry is a placeholder: it lacks `isPrivate` and would not
    // equal the rendered one. It is swapped for `target`, and just the code is taken from the row.
    expect(calls).toEqual(expected.map((call) => (call[0] === "join" ? ["join", target, "online", call[3]] : call)));
  });

  // With no room there is nothing to compare against, so the typed code goes straight to
  // `joinLobbyByCode`. The dialog does not close itself here; the call list has no "show" entry.
  it("without a room joins by the typed code", () => {
    const calls = renderJoin({ joinCodeInput: "abc1" });
    expect(screen.getByText("Enter your friend's Room Code below.")).toBeTruthy();
    submit();
    expect(calls).toEqual([["byCode", "abc1"]]);
  });
});

describe("OpenLobbyList", () => {
  // Five rooms go in and three cards come out: "old" is just over an hour old and "gone" is in the
  // hidden ids.
  it("shows each joinable room with its clock, marks private ones, and offers the player's own a delete button", () => {
    const { calls, op } = recorder();
    const lobbies = [room("pub"), room("priv", { isPrivate: true, matchCode: "x", moveTime: 30 }), room("mine", { hostId: "me", hostName: "Me" }), room("old", { createdAt: NOW - 3_600_001 }), room("gone")];
    render(<OpenLobbyList tr={tr} openLobbies={lobbies} hiddenLobbyIds={["gone"]} uid="me" now={NOW} joinOnlineLobby={op("join")} openJoinDialog={op("dialog")} deleteLobby={op("delete")} />);
    const cards = document.querySelectorAll("[data-lobby-card]");
    expect([...cards].map((card) => card.getAttribute("data-lobby-card"))).toEqual(["pub", "priv", "mine"]);
    // The count covers the rooms shown, not the five passed in.
    expect(document.querySelector("[data-open-lobby-count]")!.textContent).toBe("3");
    const priv = within(cards[1] as HTMLElement);
    expect(priv.getByText("10m | 30s · Private")).toBeTruthy();
    expect(priv.getByRole("img", { name: "Private Match" })).toBeTruthy();
    // Join on a private room opens the code dialog, while the same button on a public room joins
    // at once.
    fireEvent.click(priv.getByRole("button", { name: "Join" }));
    fireEvent.click(within(cards[0] as HTMLElement).getByRole("button", { name: "Join" }));
    expect(document.querySelectorAll("[data-delete-lobby-btn]")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Delete room" }));
    // Compares the room each callback received by its id, leaving further arguments unchecked.
    expect(calls.map(([name, lobby]) => [name, (lobby as LobbyRecord).id])).toEqual([
      ["dialog", "priv"],
      ["join", "pub"],
      ["delete", "mine"],
    ]);
  });

  it("says so when no room is open", () => {
    const { op } = recorder();
    render(<OpenLobbyList tr={tr} openLobbies={[]} hiddenLobbyIds={[]} uid="me" now={NOW} joinOnlineLobby={op("j")} openJoinDialog={op("d")} deleteLobby={op("x")} />);
    expect(screen.getByText("No open matches found.")).toBeTruthy();
  });
});

describe("PendingMatchesModal", () => {
  // The current match "g-now" is not among the pending games, and the second hosted room is past
  // the hour.
  function renderPending(overrides: Partial<PendingMatchesModalProps> = {}) {
    const { calls, op } = recorder();
    render(
      <PendingMatchesModal
        match={{ gameState: "playing", gameMode: "online", onlineGameId: "g-now", turn: "white", myColor: "white", opponentName: "Bob" }}
        pendingOnlineGames={[{ id: "g2", whiteId: "rival", blackId: "me", whiteName: "Rival", turn: "black" } as GameRecord]}
        hostedLobbies={[room("h1", { hostId: "me" }), room("h-old", { hostId: "me", createdAt: NOW - 3_600_001 })]}
        hiddenLobbyIds={[]}
        uid="me"
        now={NOW}
        actionFeedback={null}
        inboxScope="guest"
        setShowPendingMatchesModal={op("show")}
        showPlayingScreen={op("playing")}
        enterActiveGame={op("enter")}
        resumeHostedLobby={op("resume")}
        deleteLobby={op("delete")}
        {...overrides}
      />,
    );
    return calls;
  }

  it("lists the current online match once, the other running games with whose turn it is, and the joinable hosted rooms", () => {
    const calls = renderPending();
    expect(screen.getByText("Online Match vs Bob")).toBeTruthy();
    expect(screen.getByText("vs Rival")).toBeTruthy();
    // One for the current match, where `turn` equals `myColor`, and one for "g2", where "me" is
    // the black player and black is to move.
    expect(screen.getAllByText("Your Turn!")).toHaveLength(2);
    expect(document.querySelectorAll("[data-hosted-lobby]")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete hosted room" }));
    // Objects are reduced to their ids to keep the comparison short. Playing a game enters it with
    // the player's own colour and then closes the dialog; deleting a room leaves the dialog open.
    expect(calls.map((call) => call.slice(0, 3).map((value) => (typeof value === "object" && value ? (value as { id: string }).id : value)))).toEqual([
      ["enter", "g2", "black"],
      ["show", false],
      ["delete", "h1"],
    ]);
  });

  // A local match has no `onlineGameId`. Resuming it shows the playing screen and closes the
  // dialog, without going through `enterActiveGame`.
  it("offers the local match instead when one is paused", () => {
    const calls = renderPending({ match: { gameState: "playing", gameMode: "ai", onlineGameId: null, turn: "white", myColor: "white", opponentName: "" }, pendingOnlineGames: [], hostedLobbies: [] });
    expect(screen.getByText("Local Game (AI)")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Resume" }));
    expect(calls).toEqual([["playing"], ["show", false]]);
  });
});
