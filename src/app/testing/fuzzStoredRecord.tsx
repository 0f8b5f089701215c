// The stored-record fuzz of the app (jsdom): every listed field of the stored player record is given values
// of the wrong kind, one at a time. The app must either show its recovery screen (for the parts a record
// cannot be opened without) or open on the menu, and then every dialog of the menu opens and closes without
// the error screen. The test files run slices of the fields side by side; each mocks the backend setup away.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createLocalPlayerStore, deviceSessionKey } from "../../player";
import { playedMatchState } from "../../player/testing/matchStates";
import { AppRoot } from "../AppRoot";
import { ErrorBoundary } from "../ErrorBoundary";
import { refuseMediaPlayback } from "./mediaPlayback";

/** A value of each kind (a text that names an inherited property among them), and none at all. */
const WRONG_VALUES: readonly unknown[] = [7, "constructor", null, [1, "a", null], { constructor: 1, length: 2 }, undefined];

/** The fields, as paths into the stored record, in slices that the test files run side by side. */
export const RECORD_FIELDS: readonly string[][] = [
  ...["version", "id", "profile", "entries", "active", "legacySourceKey", "currentMatchId", "dailyRewardLedger", "dailyReminderDay", "commonSettings", "backupCheckpoint", "legacyResults"].map((name) => [name]),
  ["commonSettings", "theme"],
  ["commonSettings", "sound"],
  ["entries", "settled"],
  ["entries", "settled", "status"],
  ["entries", "settled", "reward"],
];

export const PROFILE_FIELDS: readonly string[][] = [
  ...["displayName", "coins", "bio", "avatar", "lastCheckIn", "dailyCheckIn", "friends", "friendRequests", "dmSettings", "globalAutoDelete", "inventory", "activeTitle", "missions"].map((name) => ["profile", name]),
  ["profile", "missions", "date"],
  ["profile", "missions", "tasks"],
];

/** A device player with some of everything: coins, an item, a title, today's missions, settings and a settled match. */
function seededRecord(): Record<string, any> {
  const store = createLocalPlayerStore(localStorage);
  store.updateProfile((profile) => ({ ...profile, coins: 10 }));
  store.startPaidMatch(1, playedMatchState());
  store.settle("checkmate_white_wins");
  store.updateProfile((profile) => ({
    ...profile,
    coins: 1300,
    inventory: ["theme_marble", "title_pro"],
    activeTitle: "Pro Player",
    missions: { date: new Date().toDateString(), tasks: [{ id: "win_ai", title: "Win", desc: "Win a game", target: 1, reward: 50, progress: 1, claimed: false }] },
  }));
  store.saveCommonSettings({ theme: "marble", sound: true });
  const record = JSON.parse(localStorage.getItem(deviceSessionKey)!);
  // The settled receipt under a name the field paths can use.
  record.entries = { settled: Object.values(record.entries)[0] };
  record.currentMatchId = "settled";
  return record;
}

function withValue(record: Record<string, any>, path: readonly string[], value: unknown): Record<string, any> {
  const copy = structuredClone(record);
  let target = copy;
  for (const segment of path.slice(0, -1)) {
    if (target[segment] === null || typeof target[segment] !== "object") target[segment] = {};
    target = target[segment];
  }
  target[path[path.length - 1]] = value;
  return copy;
}

/** Each dialog of the menu and what opens it (the wallet opens the shop). */
const OPENERS: readonly [string, string][] = [
  ["shop", "[data-lobby-wallet]"],
  ["missions", "[data-lobby-mobile-utilities] button[aria-label='Missions']"],
  ["leaderboard", "[data-lobby-mobile-utilities] button[aria-label='Leaderboard']"],
  ["settings", "[data-lobby-mobile-utilities] button[aria-label='Settings']"],
  ["rules", "[data-lobby-history]"],
  ["AI setup", "[data-lobby-start], [data-lobby-resume]"],
];

function closeDialogs(container: HTMLElement) {
  for (let round = 0; round < 4; round++) {
    const dialogs = container.ownerDocument.querySelectorAll("[role='dialog']");
    if (dialogs.length === 0) return;
    const dialog = dialogs[dialogs.length - 1];
    const close = [...dialog.querySelectorAll("button")].find((button) => button.getAttribute("aria-label") === "Close" || /^(Close|Got it!)$/.test(button.textContent?.trim() ?? ""));
    if (close) fireEvent.click(close);
    else fireEvent.keyDown(dialog, { key: "Escape" });
  }
}

/** Renders the app over the stored record; the outcome, as a line of what went wrong, or null. */
function tryRecord(record: Record<string, any>, label: string): string | null {
  localStorage.clear();
  localStorage.setItem(deviceSessionKey, JSON.stringify(record));
  const { container, unmount } = render(
    <ErrorBoundary>
      <AppRoot initialUser={null} />
    </ErrorBoundary>,
  );
  const crashed = () => container.querySelector("[data-error-boundary]") !== null;
  const errorText = () => String(container.querySelector("[data-error-boundary] p")?.textContent);
  try {
    if (crashed()) return `${label}: the error screen at start (${errorText()})`;
    if (container.querySelector("[data-original-screen='menu']") === null) {
      return container.querySelector("[role='alert']") ? null : `${label}: neither the menu nor the recovery screen`;
    }
    for (const [name, selector] of OPENERS) {
      const button = container.querySelector<HTMLElement>(selector);
      if (!button) continue;
      act(() => {
        fireEvent.click(button);
      });
      if (crashed()) return `${label}: ${name} shows the error screen (${errorText()})`;
      act(() => closeDialogs(container));
    }
    return null;
  } finally {
    unmount();
    cleanup();
  }
}

/** What went wrong, one line per field and value; empty when the app stood every value. */
export function fuzzStoredRecord(fields: readonly string[][]): string[] {
  window.history.replaceState({}, "", "/?lang=en");
  // React reports every error that reaches the error screen; the lines returned say what matters.
  const originalError = console.error;
  console.error = () => {};
  const playback = refuseMediaPlayback();
  try {
    const failures: string[] = [];
    for (const path of fields) {
      for (const value of WRONG_VALUES) {
        localStorage.clear();
        const failure = tryRecord(withValue(seededRecord(), path, value), `${path.join(".")} = ${JSON.stringify(value)}`);
        if (failure) failures.push(failure);
      }
    }
    return failures;
  } finally {
    playback.play.mockRestore();
    playback.pause.mockRestore();
    console.error = originalError;
  }
}
