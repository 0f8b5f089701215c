// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appTitles, lookupTranslation } from "../i18n";
import { createLocalPlayerStore, deviceSessionKey } from "../player";
import { AppRoot } from "./AppRoot";
import { legacySettingsStorageKey, settingsStorageKey } from "./root/appSettings";
import type { User } from "../backend";
import { refuseMediaPlayback, type RefusedPlayback } from "./testing/mediaPlayback";
import { loadEveryLanguage } from "../i18n/testing/everyLanguage";

// The French test looks up a button's name synchronously, so the texts have to be loaded before
// any test starts.
beforeAll(loadEveryLanguage);

// No backend: the root's own user is the signed-in user of the moment.
vi.mock("../backend/setup", async () => (await import("./testing/offlineBackend")).offlineBackendSetup);

const invalidMatchNotice =
  "Saved AI match needs a compatible app version or recovery help. Your match and coins have not been reset.";

let playback: RefusedPlayback;
// Storage is emptied and the address fixes the language before each render, because the root reads
// both as it starts. A test that needs another language or stored data sets it after this.
beforeEach(() => {
  localStorage.clear();
  window.history.replaceState({}, "", "/?lang=en");
  playback = refuseMediaPlayback();
});
afterEach(() => {
  // Unmounts before the mocks are restored, so whatever components do while leaving still meets
  // the mocked playback.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A plain copy of the whole storage, so comparing two of them finds added, removed and changed
 * entries alike.
 */
function storedEntries(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) as string]));
}

/** A device player whose saved match text cannot be read as a saved match. */
function seedUnreadableMatch() {
  // Creating the store writes a valid device record, which the next line needs. Only its active
  // match is then replaced, so the rest of the player stays readable. The replacement is itself
  // valid JSON: parsing it succeeds, and it is its content that is not accepted.
  createLocalPlayerStore(localStorage);
  const record = JSON.parse(localStorage.getItem(deviceSessionKey)!);
  localStorage.setItem(deviceSessionKey, JSON.stringify({ ...record, active: "{\"schemaVersion\":99}" }));
}

/** Dialogs load their code on first opening, which takes a while on a busy machine. */
const loading = { timeout: 10_000 };

/** The element once it is drawn. */
function drawn(container: HTMLElement, selector: string): Promise<Element> {
  // A missing element becomes a rejection, which makes waitFor try again; on timeout the error
  // names the selector.
  return waitFor(() => container.querySelector(selector) ?? Promise.reject(new Error(`${selector} is not drawn`)), loading);
}

/**
 * The cast hides that the result is null when the root is not drawn, which the recovery test
 * relies on.
 */
function rootElement(container: HTMLElement): HTMLElement {
  return container.querySelector("[data-preview-root]") as HTMLElement;
}

describe("AppRoot", () => {
  it("opens on the menu with the root attributes, the document language and the settings written back", () => {
    const { container } = render(<AppRoot initialUser={null} />);
    const root = rootElement(container);
    expect(root.getAttribute("data-preview-root")).toBe("true");
    expect(root.getAttribute("data-app-lang")).toBe("en");
    expect(root.getAttribute("lang")).toBe("en");
    expect(root.hasAttribute("data-uid")).toBe(false);
    expect(container.querySelector("[data-original-screen='menu']")).not.toBeNull();
    expect(document.title).toBe(appTitles.en);
    expect(document.documentElement.lang).toBe("en");
    // Storage was empty before the render, so these values are the defaults written by the root
    // itself.
    expect(JSON.parse(localStorage.getItem(settingsStorageKey)!)).toMatchObject({ sound: true, theme: "classic" });
  });

  it("starts the music at the first gesture and stays usable when the browser refuses to play it", async () => {
    const { container } = render(<AppRoot initialUser={null} />);
    // The async act lets the refused play promise settle, and the code that handles it run, before
    // anything is checked.
    await act(async () => {
      fireEvent.pointerDown(container.querySelector("[data-original-screen='menu']")!);
      await Promise.resolve();
    });
    // The mock's contexts hold the element that each play call was made on, and its src tells
    // which sound was asked for.
    const played = playback.play.mock.contexts.map((element) => (element as HTMLMediaElement).src);
    expect(played.some((source) => source.includes("/bgm/"))).toBe(true);
    fireEvent.click(screen.getAllByRole("button", { name: "Settings" })[0]);
    expect(container.querySelector("[data-error-boundary]")).toBeNull();
  });

  it("carries the uid of a signed-in user, anonymous or not", () => {
    const { container } = render(<AppRoot initialUser={{ uid: "anon-7", isAnonymous: true } as User} />);
    expect(rootElement(container).getAttribute("data-uid")).toBe("anon-7");
  });

  it("writes settings found only under the legacy key to the current key and leaves the legacy key alone", () => {
    localStorage.setItem(legacySettingsStorageKey, JSON.stringify({ voice: false, bgMusicVolume: 10 }));
    render(<AppRoot initialUser={null} />);
    // Matches only the two stored fields, since the root may fill in the others. The legacy entry
    // below is compared as exact text, so even rewriting it with equal values in another order
    // would fail.
    expect(JSON.parse(localStorage.getItem(settingsStorageKey)!)).toMatchObject({ voice: false, bgMusicVolume: 10 });
    expect(localStorage.getItem(legacySettingsStorageKey)).toBe(JSON.stringify({ voice: false, bgMusicVolume: 10 }));
  });

  it("starts an unreadable saved match as finished, with one toast and the menu's match notice", () => {
    seedUnreadableMatch();
    const { container } = render(<AppRoot initialUser={null} />);
    // The toast has to be exactly this text, while the menu's notice area may hold more around it.
    expect(container.querySelector("[data-toast-banner]")?.textContent).toBe(invalidMatchNotice);
    expect(container.querySelector("[data-lobby-notices]")?.textContent).toContain(invalidMatchNotice);
    expect(container.querySelector("[data-lobby-start]")).not.toBeNull();
    const inbox = JSON.parse(localStorage.getItem("qet:system-inbox:v1:guest")!);
    // Exactly one notice record: the start must not file the problem twice, though it is shown in
    // two places.
    expect(inbox.records.filter((record: { kind: string }) => record.kind === "notice")).toHaveLength(1);
  });

  it("drops the saved-match toast while a registered account is signed in over the device record", () => {
    seedUnreadableMatch();
    // The same device record as in the test before, but with a registered user: only the toast
    // goes, and the menu still tells of the match.
    const { container } = render(<AppRoot initialUser={{ uid: "u1", isAnonymous: false } as User} />);
    expect(container.querySelector("[data-toast-banner]")).toBeNull();
    expect(container.querySelector("[data-lobby-notices]")?.textContent).toContain(invalidMatchNotice);
  });

  it("hides the toast after 2.6 seconds", () => {
    seedUnreadableMatch();
    // Switched on before the render so that the toast's timer is set on the fake clock. The
    // finally block brings the real clock back even after a failure, as later tests wait in real
    // time.
    vi.useFakeTimers();
    try {
      const { container } = render(<AppRoot initialUser={null} />);
      expect(container.querySelector("[data-toast-banner]")).not.toBeNull();
      act(() => {
        vi.advanceTimersByTime(2600);
      });
      expect(container.querySelector("[data-toast-banner]")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("claims the daily reward from the missions dialog: the wallet, the record and the notice follow", async () => {
    const { container } = render(<AppRoot initialUser={null} />);
    const inboxKey = "qet:system-inbox:v1:guest";
    // Reads the storage again on each call, so the same function shows the notice before and after
    // the claim. The record stays in the inbox, and only its active flag changes.
    const dailyNotice = () => JSON.parse(localStorage.getItem(inboxKey)!).records.find((r: { key: string }) => r.key === "daily-reward");
    expect(dailyNotice().active).toBe(true);
    fireEvent.click(container.querySelector("[data-lobby-start]")!);
    fireEvent.click(await screen.findByRole("button", { name: /daily rewards/i }, loading));
    fireEvent.click(await drawn(container, "[data-daily-claim]"));
    expect(container.querySelector("[data-daily-status]")?.textContent).toBe("50 coins saved. AI Level 1 costs 10 coins.");
    // The new player starts with 0 coins, so the claim of 50 is the whole balance in the status
    // line, the stored record and the wallet alike.
    expect(JSON.parse(localStorage.getItem(deviceSessionKey)!).profile.coins).toBe(50);
    expect(container.querySelector("[data-lobby-wallet]")?.textContent).toContain("50");
    // The missions of today were started in the profile, and the claimed day resolves the notice.
    expect(JSON.parse(localStorage.getItem(deviceSessionKey)!).profile.missions.date).toBe(new Date().toDateString());
    expect(dailyNotice().active).toBe(false);
  });

  it("says in the player's language that a claim was not saved when the device storage is full", async () => {
    window.history.replaceState({}, "", "/?lang=fr");
    const { container } = render(<AppRoot initialUser={null} />);
    // The real method is kept before the spy replaces it; calling localStorage.setItem from within
    // the mock would call the mock again without end.
    const setItem = Storage.prototype.setItem;
    // Installed after the render, so the writes at the start succeed and the claim is the one that
    // fails. It is a plain function, not an arrow, because it needs the storage object as its
    // this.
    const full = vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key: string, value: string) {
      // Refuses the device record alone; other keys are still written.
      if (key === deviceSessionKey) throw new DOMException("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.", "QuotaExceededError");
      setItem.call(this, key, value);
    });
    try {
      fireEvent.click(screen.getAllByRole("button", { name: lookupTranslation("missions", "fr") })[0]);
      fireEvent.click(await drawn(container, "[data-daily-claim]"));
      expect(container.querySelector("[data-daily-status]")?.textContent).toBe(
        "Rien n’a été enregistré : le stockage de cet appareil est plein ou indisponible. Libérez de l’espace, puis réessayez.",
      );
      // The stored balance is still 0, so the message agrees with what is on the device.
      expect(JSON.parse(localStorage.getItem(deviceSessionKey)!).profile.coins).toBe(0);
    } finally {
      full.mockRestore();
    }
  });

  it("reads an inventory stored as a number as empty, says so, and lets the shop sell and record the item", async () => {
    // The coins go through the store, so that apart from the inventory, broken by hand below, the
    // record is one the store wrote itself.
    createLocalPlayerStore(localStorage).updateProfile((profile) => ({ ...profile, coins: 1300 }));
    const record = JSON.parse(localStorage.getItem(deviceSessionKey)!);
    localStorage.setItem(deviceSessionKey, JSON.stringify({ ...record, profile: { ...record.profile, inventory: 7 } }));
    const { container } = render(<AppRoot initialUser={null} />);
    expect(container.querySelector("[data-toast-banner]")?.textContent).toBe("Part of this player's saved data could not be read, so it is shown as empty.");
    fireEvent.click(container.querySelector("[data-lobby-wallet]")!);
    const marble = (await screen.findByRole("dialog", { name: "Item Shop" }, loading)).querySelector("[data-shop-action='theme_marble']")!;
    fireEvent.click(marble);
    // Polls until the purchase is in the record: 1300 coins less the price of 500 leave 800. The
    // inventory has to hold just the new item, so the unreadable 7 was replaced by a proper list.
    await vi.waitFor(() => {
      expect(JSON.parse(localStorage.getItem(deviceSessionKey)!).profile).toMatchObject({ coins: 800, inventory: ["theme_marble"] });
    });
  });

  it("shows only the recovery screen for a scope pointer that needs recovery, and writes nothing", () => {
    localStorage.setItem("qet:sync-active-scope:reconstructed-v2", "qet:account-backup:reconstructed-v2:u%2f1:session");
    // Taken after the pointer is set, so the comparison at the end covers everything the render
    // might write, including the settings that a normal start writes back.
    const before = storedEntries();
    const { container } = render(<AppRoot initialUser={null} />);
    expect(screen.getByRole("alert").textContent).toContain("Account storage pointer needs recovery; no local data was reset.");
    // Its texts are English, whatever language the page was opened in.
    expect(screen.getByRole("alert").closest("[lang]")?.getAttribute("lang")).toBe("en");
    expect(screen.getByRole("button", { name: "Retry local storage" })).toBeTruthy();
    // The application root is not drawn at all: the recovery screen stands in its place, not over
    // it.
    expect(rootElement(container)).toBeNull();
    expect(storedEntries()).toEqual(before);
  });
});
