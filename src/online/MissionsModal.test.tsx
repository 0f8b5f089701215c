// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createLocalPlayerStore, crossTabMessage, type DailyStatusView, type LocalPlayerStore, type PlayerProfile } from "../player";
import { MemoryStorage } from "../player/testing/memoryStorage";
import { freshMissions, missionDateText, useDailyMissions, type DailyMissions } from "./dailyMissions";
import { clockRollbackMessage, dailyStatusLine, missionCardValues, MissionsModal, type MissionsModalProps } from "./MissionsModal";
import type { MissionsState } from "../player/missions";

afterEach(cleanup);

/**
 * Built from local date parts (month 2 is March), so the two fall on the 14th and 15th in whatever
 * time zone the tests run. The second has the earlier hour, so a new day here means a new calendar
 * date, not 24 hours gone by.
 */
const day1 = new Date(2026, 2, 14, 10).getTime();
const day2 = new Date(2026, 2, 15, 9).getTime();

/**
 * The dialog as the root mounts it, over a real player store: the shown profile is replaced by what each
 * store write returns, failures are reported, and the daily card reads the store's status.
 */
function Harness({ store, now, reports, holder }: {
  store: LocalPlayerStore;
  now: number;
  reports: string[];
  holder: { missions?: DailyMissions };
}) {
  // Read from the store once, at mount. A write made through another store does not reach this
  // state, which is how the cross-tab test gets a stale page.
  const [profile, setProfile] = useState(() => store.profile());
  const [dailyMessage, setDailyMessage] = useState("");
  const applyProfileUpdate = (update: (current: PlayerProfile) => PlayerProfile) => {
    try {
      // When the store throws, `setProfile` is not reached and the dialog keeps the profile it
      // had.
      setProfile(store.updateProfile(update));
    } catch (error) {
      reports.push((error as Error).message);
    }
  };
  const missions = useDailyMissions({ profile, applyProfileUpdate, now: () => now });
  // Set again on every render, so a test calls the functions of the latest render and not ones
  // bound to an older profile.
  holder.missions = missions;
  return (
    <MissionsModal
      setShowMissionsModal={() => {}}
      profile={profile}
      claimMissionReward={missions.claimMissionReward}
      dailyStatus={store.dailyRewardStatus(now)}
      dailyMessage={dailyMessage}
      dailyBlocked=""
      claimDailyReward={() => {
        // The check-in writes to the store directly, past `applyProfileUpdate`, so an error thrown
        // here would not land in `reports`.
        const result = store.claimDailyReward(now);
        setProfile(result.profile);
        setDailyMessage(result.claimed ? `+${result.reward} coins` : "");
      }}
    />
  );
}

/**
 * Pass a storage already written to by another store to start from a saved player; the default is
 * an empty one.
 */
function openMissions(storage = new MemoryStorage(), now = day1) {
  const store = createLocalPlayerStore(storage);
  const reports: string[] = [];
  const holder: { missions?: DailyMissions } = {};
  const view = render(<Harness store={store} now={now} reports={reports} holder={holder} />);
  const dialog = within(screen.getByRole("dialog", { name: "Daily Missions" }));
  // Only the clock changes: store, reports and holder are the same, so the mounted dialog keeps
  // its state, as a page left open would.
  const rerender = (at: number) => view.rerender(<Harness store={store} now={at} reports={reports} holder={holder} />);
  return { store, storage, reports, dialog, rerender, missions: () => holder.missions! };
}

describe("the daily missions over the player store", () => {
  it("writes a fresh list of three tasks on the first start", () => {
    const { store, dialog } = openMissions();
    // Nothing was clicked or counted before this, so opening the page alone has to write the list.
    expect(store.profile().missions).toEqual(freshMissions(missionDateText(day1)));
    expect(dialog.getAllByText("Progress")).toHaveLength(3);
  });

  it("replaces a list of another day, dropping its progress and unclaimed rewards", () => {
    const storage = new MemoryStorage();
    const old: MissionsState = { ...freshMissions(missionDateText(day1)) };
    // Progress that would show up in the comparison below if any of the old list were carried into
    // the new day.
    old.tasks[1] = { ...old.tasks[1], progress: 1 };
    createLocalPlayerStore(storage).updateProfile((profile) => ({ ...profile, missions: old }));
    const { store } = openMissions(storage, day2);
    expect(store.profile().missions).toEqual(freshMissions(missionDateText(day2)));
  });

  it("keeps today's list as it is", () => {
    const storage = new MemoryStorage();
    const today = freshMissions(missionDateText(day1));
    today.tasks[0] = { ...today.tasks[0], progress: 1 };
    createLocalPlayerStore(storage).updateProfile((profile) => ({ ...profile, missions: today }));
    // Counted after the seeding write, so any write made by opening the page raises the number and
    // fails the test, even one that stores an equal list.
    const writes = storage.writes;
    const { store } = openMissions(storage, day1);
    expect(store.profile().missions).toEqual(today);
    expect(storage.writes).toBe(writes);
  });

  it("counts two online matches to the target, stops there, and pays the reward once", () => {
    const { store, dialog, missions } = openMissions();
    const coins = store.profile().coins;
    // The third call goes past the target of 2, and the card must still read "2 / 2".
    act(() => {
      missions().incrementMission("play_online");
      missions().incrementMission("play_online");
      missions().incrementMission("play_online");
    });
    // Scoped to one list item, since the other cards carry texts and buttons of the same kind.
    const card = within(dialog.getByText("The Warm-up").closest("li")!);
    expect(card.getByText("2 / 2")).toBeTruthy();
    fireEvent.click(card.getByRole("button", { name: "Claim Reward" }));
    // The card has no button left after the first claim, so the second goes to the function
    // itself; 30 coins in total show that it paid nothing.
    act(() => missions().claimMissionReward("play_online"));
    expect(store.profile().coins).toBe(coins + 30);
    expect(card.getByText("Completed")).toBeTruthy();
    expect(card.queryByRole("button")).toBeNull();
  });

  it("refuses a claim after another tab changed the player, leaving coins and missions as they were", () => {
    const { store, storage, reports, missions } = openMissions();
    act(() => missions().incrementMission("win_ai"));
    const before = store.profile();
    // Another tab writes the same record.
    createLocalPlayerStore(storage).updateProfile((profile) => ({ ...profile, bio: "other tab" }));
    act(() => missions().claimMissionReward("win_ai"));
    expect(reports).toEqual([crossTabMessage]);
    // The snapshot was taken before the other tab wrote, so equality also shows that this store
    // did not take over the other tab's bio.
    expect(store.profile()).toEqual(before);
  });

  it("pays the daily check-in's 50 coins once per device day", () => {
    const { store, dialog, rerender } = openMissions();
    const coins = store.profile().coins;
    // Looked up afresh on each call, with a pattern for both labels, because the button's text
    // changes once the reward is claimed.
    const claim = () => dialog.getByRole("button", { name: /Claim 50 coins|Claimed today/ }) as HTMLButtonElement;
    fireEvent.click(claim());
    expect(store.profile().coins).toBe(coins + 50);
    expect(claim().textContent).toBe("Claimed today");
    expect(claim().disabled).toBe(true);
    expect(dialog.getByText("+50 coins")).toBeTruthy();
    // Later the same day nothing more is paid.
    rerender(day1 + 3 * 3_600_000);
    // 10:00 plus 3 × 3,600,000 ms is 13:00, still 14 March.
    expect(claim().disabled).toBe(true);
    // The next device day pays again.
    rerender(day2);
    expect(claim().textContent).toBe("Claim 50 coins");
    fireEvent.click(claim());
    expect(store.profile().coins).toBe(coins + 100);
  });
});

describe("the daily missions past local midnight", () => {
  it("keep the day's list while the profile changes for another reason, and start afresh once the missions change", () => {
    const storage = new MemoryStorage();
    const yesterday = freshMissions(missionDateText(day1));
    yesterday.tasks[1] = { ...yesterday.tasks[1], progress: 1 };
    createLocalPlayerStore(storage).updateProfile((profile) => ({ ...profile, missions: yesterday }));
    const { store, dialog, rerender, missions } = openMissions(storage, day1);
    const coins = store.profile().coins;
    // The page stays open into the next day; the daily check-in replaces the profile, not its missions.
    rerender(day2);
    fireEvent.click(dialog.getByRole("button", { name: "Claim 50 coins" }));
    // The check-in brought in a new profile object while the clock already read 15 March, yet the
    // list of the 14th must stay, or the finished mission's reward would be lost.
    expect(store.profile().missions).toEqual(yesterday);
    // An increment of the new day is refused: the list is of the day before.
    act(() => missions().incrementMission("play_online"));
    expect(store.profile().missions).toEqual(yesterday);
    // Yesterday's finished mission still pays; that change of the missions starts the new day's list.
    fireEvent.click(dialog.getByRole("button", { name: "Claim Reward" }));
    // 50 coins from the check-in and 50 from the finished mission.
    expect(store.profile().coins).toBe(coins + 50 + 50);
    expect(store.profile().missions).toEqual(freshMissions(missionDateText(day2)));
  });
});

describe("the missions dialog", () => {
  const status = (overrides: Partial<DailyStatusView> = {}): DailyStatusView =>
    ({ day: "2026-03-14", canClaim: true, claimed: false, clockRollback: false, reward: 50, lastClaimedDay: null, lastClaimedAt: null, ...overrides }) as DailyStatusView;

  // All callbacks write to one list, so a test can check both what was called and that nothing
  // else was. Overrides come last and replace any default.
  function renderDialog(overrides: Partial<MissionsModalProps> = {}) {
    const calls: unknown[][] = [];
    render(
      <MissionsModal
        setShowMissionsModal={(open) => calls.push(["setShowMissionsModal", open])}
        profile={{ missions: null }}
        claimMissionReward={(id) => calls.push(["claimMissionReward", id])}
        dailyStatus={status()}
        dailyMessage=""
        dailyBlocked=""
        claimDailyReward={() => calls.push(["claimDailyReward"])}
        {...overrides}
      />,
    );
    return { calls, dialog: within(screen.getByRole("dialog", { name: "Daily Missions" })) };
  }

  // The rows go down the order of precedence. Each also sets sources that rank lower, and "+50
  // coins" is passed every time, so a row fails if a lower source wins: the third has both a
  // rollback and a message, and the rollback must show.
  it.each([
    ["the status error first", status({ canClaim: false, error: "Daily reward data needs recovery." } as never), "Blocked.", "Daily reward data needs recovery."],
    ["then the blocking text", status({ clockRollback: true }), "Blocked.", "Blocked."],
    ["then the clock rollback", status({ canClaim: false, clockRollback: true }), "", clockRollbackMessage],
    ["then the last claim's message", status(), "", "+50 coins"],
  ])("the check-in's status line shows %s", (_label, daily, blocked, expected) => {
    expect(dailyStatusLine(daily, blocked, "+50 coins")).toBe(expected);
  });

  it("draws no status line when nothing is set, and no check-in card without a status", () => {
    renderDialog();
    expect(document.querySelector("[data-daily-status]")).toBeNull();
    // Both renders share one test, so the first dialog has to be removed by hand; otherwise its
    // check-in card would still be found below.
    cleanup();
    renderDialog({ dailyStatus: undefined });
    expect(document.querySelector("[data-daily-check-in]")).toBeNull();
  });

  // Either reason alone must disable the button: a blocking text while the status is claimable, or
  // a status that is not claimable with no text.
  it.each([
    ["claimable", {}, "", false],
    ["blocked by the root", {}, "Finish the match first.", true],
    ["not claimable", { canClaim: false }, "", true],
  ])("the check-in button when %s", (_label, overrides, blocked, disabled) => {
    const { calls, dialog } = renderDialog({ dailyStatus: status(overrides), dailyBlocked: blocked });
    const button = dialog.getByRole("button", { name: "Claim 50 coins" }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    // Clicked in every row, so the disabled ones also prove that no claim gets through.
    fireEvent.click(button);
    expect(calls).toEqual(disabled ? [] : [["claimDailyReward"]]);
  });

  it("says so when no missions are saved, and closes with its X", () => {
    const { calls, dialog } = renderDialog();
    expect(dialog.getByText(/No missions have been saved by the server yet\./)).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Close" }));
    expect(calls).toEqual([["setShowMissionsModal", false]]);
  });

  it("lays the stored task over its table row and spells out the online count", () => {
    // The stored reward of 40 is kept, the title the task lacks comes from the table, and a target
    // of 1 gives the singular "Match".
    expect(missionCardValues({ id: "play_online", target: 1, reward: 40, progress: 0, claimed: false })).toMatchObject({
      title: "The Warm-up",
      desc: "Play 1 Online Match",
      reward: 40,
    });
    // For the online mission the text is built from the target, so even a stored description gives
    // way to it.
    expect(missionCardValues({ id: "play_online", desc: "stored text", target: 3, reward: 30, progress: 0, claimed: false }).desc).toBe(
      "Play 3 Online Matches",
    );
    // Here the stored title wins over the table's, and only the missing description is filled in.
    expect(missionCardValues({ id: "win_ai", title: "Beat the Bot", target: 1, reward: 50, progress: 0, claimed: false })).toMatchObject({
      title: "Beat the Bot",
      desc: "Defeat AI (Level 2+)",
    });
  });
});
