// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "../ui/store";
import { WeeklyArenaModal, type WeeklyArenaModalProps } from "./WeeklyArenaModal";

// The tests search the whole document, so a dialog left over from one test could be found by the
// selectors of the next.
afterEach(cleanup);

/**
 * Draws the dialog with defaults for an empty arena and hands back the props, so a test can check
 * the mock callbacks it did not create itself. Overrides are spread last and win. The mocks are
 * made anew on each call, so their counts start at zero. The default user "me" is in no standings,
 * which leads to the entry button.
 */
function renderArena(overrides: Partial<WeeklyArenaModalProps> = {}) {
  const props: WeeklyArenaModalProps = {
    setShowTournamentModal: vi.fn(),
    actionFeedback: "",
    activeTournament: null,
    timeLeft: createStore({ text: "" }),
    tournamentTab: "standings",
    setTournamentTab: vi.fn(),
    liveArenaGames: [],
    tournamentPlayers: [],
    finishedArenaGames: [],
    user: { uid: "me" },
    spectateMatch: vi.fn(),
    joinTournament: vi.fn(),
    findTournamentMatch: vi.fn(),
    ...overrides,
  };
  render(<WeeklyArenaModal {...props} />);
  return props;
}

/**
 * Gives undefined when nothing matches, so a missing element fails the comparison instead of
 * throwing.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent;

describe("the weekly arena dialog", () => {
  // An empty time text still gets its prefix, hence the expected "Ends: " with a space at its end.
  it("shows an arena without a document, nobody entered and no time yet", () => {
    const props = renderArena();
    expect(text("[data-arena-prize]")).toBe("Prize: Not loaded");
    expect(text("[data-arena-time-left]")).toBe("Ends: ");
    expect(screen.getByText("No participants yet. Be the first!")).toBeTruthy();
    fireEvent.click(document.querySelector("[data-enter-arena-btn]")!);
    expect(props.joinTournament).toHaveBeenCalledTimes(1);
    expect(text("[data-enter-arena-btn]")).toContain("200");
  });

  // The first text already starts with "Ends" and stays as it is. "Tournament Ended" has the word
  // elsewhere, so it gets the prefix. The aria-label adds the prefix in both cases.
  it.each([
    ["Ends in: 10080:00", "Ends in: 10080:00"],
    ["Tournament Ended", "Ends: Tournament Ended"],
  ])("shows the time left %j as %j", (left, shown) => {
    renderArena({ timeLeft: createStore({ text: left }), activeTournament: { prizePool: 8200 } });
    expect(text("[data-arena-time-left]")).toBe(shown);
    expect(document.querySelector("[data-arena-time-left]")!.getAttribute("aria-label")).toBe(`Ends: ${left}`);
    expect(text("[data-arena-prize]")).toBe("Prize: 8200");
  });

  it("counts down as its holder changes, without a new drawing of the dialog", () => {
    const timeLeft = createStore({ text: "Ends in: 1:01" });
    renderArena({ timeLeft });
    // The store is changed inside act so that React has finished the update before the next line
    // reads the text. The dialog's props stay the same, which shows that the store alone carries
    // the change.
    act(() => timeLeft.set({ text: "Ends in: 1:00" }));
    expect(text("[data-arena-time-left]")).toBe("Ends in: 1:00");
  });

  // The streaks of 2 and 1 lie on either side of the limit: Ana gets the flame line, Me does not.
  it("lists the standings with places, points and streaks of two or more, the player's own marked", () => {
    const props = renderArena({
      tournamentPlayers: [
        { uid: "a", displayName: "Ana", score: 7, streak: 2, matchesPlayed: 3 },
        { uid: "me", displayName: "Me", score: 3.5, streak: 1, matchesPlayed: 2 },
      ],
    });
    const rows = [...document.querySelectorAll("[data-arena-standing]")].map((row) => row.textContent);
    // textContent joins the spans without spaces: place "1", "Ana", the streak line and "7 pts"
    // run together.
    expect(rows).toEqual(["1Ana🔥 2 Win Streak7 pts", "2Me3.5 pts"]);
    expect(document.querySelector("[data-own-standing]")!.getAttribute("data-arena-standing")).toBe("me");
    fireEvent.click(document.querySelector("[data-find-arena-match-btn]")!);
    expect(props.findTournamentMatch).toHaveBeenCalledTimes(1);
    // Player "me" is in the standings here, so the matchmaking button takes the place of the entry
    // button.
    expect(document.querySelector("[data-enter-arena-btn]")).toBeNull();
  });

  it("lists live games to watch with their count, and recent ones with the winner marked", () => {
    const live = [{ id: "g1", whiteName: "Ana", blackName: "Bo", status: "playing" }];
    const props = renderArena({ tournamentTab: "live", liveArenaGames: live });
    expect(text("[data-live-count]")).toBe("1");
    expect(text("[data-arena-game='g1']")).toContain("Live Now");
    fireEvent.click(screen.getByRole("button", { name: "Watch" }));
    expect(props.spectateMatch).toHaveBeenCalledWith("g1");
    // setTournamentTab is a mock, so this press is recorded but the tab prop stays "live". The
    // recent tab therefore needs the second rendering below.
    fireEvent.click(document.querySelector("[data-arena-tab='recent']")!);
    expect(props.setTournamentTab).toHaveBeenCalledWith("recent");
    // Takes the first dialog away before the second is drawn; with both on the page, querySelector
    // would return the older one's elements first.
    cleanup();

    // "resign_white_wins" contains "white_wins", so white's name is marked, and the same text with
    // spaces for underscores becomes the reason line.
    const recent = renderArena({ tournamentTab: "recent", finishedArenaGames: [{ id: "g2", whiteName: "Ana", blackName: "Bo", status: "finished", endReason: "resign_white_wins" }] });
    expect(text("[data-arena-winner]")).toBe("Ana");
    expect(screen.getByText("resign white wins")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Board" }));
    expect(recent.spectateMatch).toHaveBeenCalledWith("g2");
  });

  it("closes from the backdrop and the close button, not from a press inside the card", () => {
    const props = renderArena({ actionFeedback: "You need 200 Coins to enter the Arena!" });
    expect(text("[data-action-feedback]")).toBe("You need 200 Coins to enter the Arena!");
    // The press inside the card comes first, while the mock has no calls yet, so a close caused by
    // it cannot be hidden by the later ones.
    fireEvent.click(document.querySelector("[data-tournament-modal-card]")!);
    expect(props.setShowTournamentModal).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector("[data-tournament-modal-backdrop]")!);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    // One call from the backdrop and one from the close button. The mock does not hide the dialog,
    // so it is still there for the second press.
    expect(props.setShowTournamentModal).toHaveBeenCalledTimes(2);
    expect(props.setShowTournamentModal).toHaveBeenLastCalledWith(false);
  });
});
