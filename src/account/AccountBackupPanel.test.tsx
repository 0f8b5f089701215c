// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AccountBackupController, BackupView } from "../player/accountBackupController";
import { disabledBackupView } from "../player/backupRoot";
import { walletValue } from "../player/testing/backupDocs";
import { AccountBackupPanel } from "./AccountBackupPanel";

// Some tests also call this midway, since a second panel on the page would make the queries by
// role find two matches.
afterEach(cleanup);

/**
 * The methods only record their calls. Those that report success return true, and nothing changes
 * the view, so the panel keeps showing the state it was given.
 */
function fakeController(): AccountBackupController {
  return {
    setIdentity: vi.fn(),
    changed: vi.fn(),
    adoptGuest: vi.fn(() => true),
    resolve: vi.fn(() => true),
    refresh: vi.fn(async () => undefined),
    resumeSavedMatch: vi.fn(() => true),
    prepareSignOut: vi.fn(),
    finishSignOut: vi.fn(),
    view: vi.fn(),
    stop: vi.fn(),
  } as unknown as AccountBackupController;
}

/**
 * A signed-in account with nothing wrong: each test states only how its case differs from that.
 */
const view = (change: Partial<BackupView> = {}): BackupView => ({ ...disabledBackupView("k"), uid: "u1", status: "ready", ...change });
/**
 * One register with two branches. The ids are what the controller is given; the amounts 500 and 90
 * are what the player sees.
 */
const walletConflict = { wallet: [{ id: "a", value: walletValue(500) }, { id: "b", value: walletValue(90) }] };

/**
 * Opens the panel as well, because its content is not rendered while closed. The pattern matches
 * just the start of the button's name, as the current status follows it.
 */
function openPanel(state: BackupView, controller = fakeController(), extra: Partial<Parameters<typeof AccountBackupPanel>[0]> = {}) {
  render(<AccountBackupPanel state={state} controller={controller} {...extra} />);
  fireEvent.click(screen.getByRole("button", { name: /^Private backup/ }));
  return controller;
}

const statusText = () => document.querySelector("[data-account-backup-status]")?.textContent;

describe("AccountBackupPanel", () => {
  // The rows also fix which state wins when several hold. The first has an error, conflicts and a
  // refresh at once and must show the error; signing out likewise wins over a refresh, and a
  // refresh over unconfirmed changes. A status without wording of its own is shown as it is.
  it.each<[string, Partial<BackupView>, string]>([
    ["an error before everything", { error: "Backup unavailable. Local progress stays saved.", conflicts: walletConflict, busy: true }, "Needs attention"],
    ["conflicts whatever the status", { status: "deferred", conflicts: walletConflict }, "Choose a saved version"],
    ["signing out", { signingOut: true, busy: true }, "Signing out"],
    ["a refresh", { busy: true, pending: true }, "Syncing"],
    ["unconfirmed changes", { pending: true }, "Changes saved locally"],
    ["ready", {}, "Up to date"],
    ["deferred", { status: "deferred" }, "Restore paused"],
    ["adoption waiting", { status: "adoption-required" }, "Device player stays separate"],
    ["another status", { status: "reload-required" }, "reload-required"],
  ])("shows the status of %s", (_name, change, text) => {
    openPanel(view(change));
    expect(statusText()).toBe(`Status: ${text}`);
  });

  it("is closed at first and says what needs attention on its toggle and in alert lines", () => {
    render(<AccountBackupPanel state={view({ conflicts: walletConflict })} controller={fakeController()} />);
    const toggle = screen.getByRole("button", { name: "Private backup: Choose a saved version" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(document.querySelector("[data-account-backup-content]")).toBeNull();
    // The count is of registers, not branches: one wallet with two branches is one choice, and
    // adding the theme makes two.
    expect(screen.getByRole("alert").textContent).toBe("1 saved choice needs review. Open backup to choose; balances are never added together.");
    cleanup();
    render(
      <AccountBackupPanel
        state={view({ conflicts: { ...walletConflict, theme: [{ id: "c", value: "wood" }, { id: "d", value: "classic" }] } })}
        controller={fakeController()}
        lang="km"
        tr={(key) => `«${key}»`}
      />,
    );
    // The marked key proves that the button's label goes through the given translation function,
    // while the status after it stays as plain text.
    expect(screen.getByRole("button", { name: "«privateBackupBtn»: Choose a saved version" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toContain("2 saved choices need review.");
  });

  it("keeps the chosen branch of each conflicting register, whole and never added together", () => {
    const controller = openPanel(view({ conflicts: { ...walletConflict, avatar: [{ id: "e", value: "data:image/png;base64,AAAA" }, { id: "f", value: "bg-red-600" }] } }));
    expect(screen.getByText("Choose wallet; the other branch remains archived, never added together.")).toBeTruthy();
    // Branches are numbered from 1 in the order of the list, so branch 2 is the one with id "b",
    // and that id is what reaches the controller.
    fireEvent.click(screen.getByRole("button", { name: "Keep branch 2: 90 personal coins" }));
    expect(controller.resolve).toHaveBeenCalledWith("wallet", "b");
    // A picture stored as a data URL is named "saved avatar" instead of having its contents
    // printed in the button.
    fireEvent.click(screen.getByRole("button", { name: "Keep branch 1: saved avatar" }));
    expect(controller.resolve).toHaveBeenCalledWith("avatar", "e");
  });

  it("syncs on request, except without an account, during a refresh or while signing out", () => {
    const controller = openPanel(view());
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    expect(controller.refresh).toHaveBeenCalledTimes(1);
    // Each of the three states alone is enough to disable the button.
    for (const change of [{ uid: null }, { busy: true }, { signingOut: true }]) {
      cleanup();
      openPanel(view(change));
      expect((screen.getByRole("button", { name: "Sync now" }) as HTMLButtonElement).disabled).toBe(true);
    }
  });

  it("offers adoption and the saved game of the account, reloading after a resume", () => {
    // Passed in as a property so the test can count reloads without a real page reload.
    const reload = vi.fn();
    const controller = openPanel(view({ needsAdoption: true, resumeAvailable: true, guest: { available: false, recovery: true } }), fakeController(), { reload });
    expect(screen.getByText("Saved guest data needs recovery and was not reset.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Compare/adopt saved device player into this account" }));
    expect(controller.adoptGuest).toHaveBeenCalledTimes(1);
    // The fake reports that the saved game was resumed, and the reload follows from that.
    fireEvent.click(screen.getByRole("button", { name: "Resume this account’s saved game on this device" }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("shows the archive count and the paused line, and hides itself on request", () => {
    openPanel(view({ status: "deferred", archiveCount: 3 }));
    expect(document.querySelector("[data-account-backup-content]")?.textContent).toContain("Archived choices: 3/16.");
    expect(screen.getByText("Account changes or restore are paused. Your local progress stays saved.")).toBeTruthy();
    cleanup();
    // Hiding sets the attribute on the panel's outer element, which stays in the document.
    render(<AccountBackupPanel state={view()} controller={fakeController()} hidden />);
    expect((document.querySelector("[data-account-backup]") as HTMLElement).hidden).toBe(true);
  });
});
