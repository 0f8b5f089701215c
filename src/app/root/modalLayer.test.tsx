// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { preloadLazyParts } from "../../ui/lazyExport";
import { AppRoot } from "../AppRoot";
import { modalTable } from "./modalLayer";

// vi.mock is hoisted above the imports, so the factory loads the offline backend itself with a
// dynamic import instead of using a top-level binding that would not be ready yet.
vi.mock("../../backend/setup", async () => (await import("../testing/offlineBackend")).offlineBackendSetup);

// The dialogs' code is loaded first, as the page does once it has loaded, so that each draws as it opens.
beforeAll(() => preloadLazyParts(), 30_000);

// The stored profile and the address are reset together: the coins decide what the AI setup
// offers, and lang=en matters because the tests find dialogs and buttons by their English names.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("qetProfile", JSON.stringify({ coins: 100 }));
  window.history.replaceState({}, "", "/?lang=en");
});
afterEach(cleanup);

/**
 * The key goes to whatever holds the focus, as it would in a browser, so the tests also cover
 * Escape reaching the layer from there.
 */
const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });

describe("the modal layer", () => {
  it("gives a dialog opened from the menu the focus, makes the menu inert, closes it by Escape and returns to the opener", () => {
    const { container } = render(<AppRoot initialUser={null} />);
    const start = container.querySelector<HTMLButtonElement>("[data-lobby-start]")!;
    start.focus();
    fireEvent.click(start);
    const dialog = screen.getByRole("dialog", { name: /Play with AI/ });
    expect(document.activeElement).toBe(dialog);
    expect(container.querySelector("[data-original-screen='menu']")!.hasAttribute("inert")).toBe(true);

    escape();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(start);
    // An inert attribute left behind would keep the menu from being used although no dialog is
    // open.
    expect(container.querySelector("[inert]")).toBeNull();
  });

  it("hands a dialog that replaces another the first dialog's opener", () => {
    // Without coins the AI setup offers the daily rewards.
    localStorage.clear();
    const { container } = render(<AppRoot initialUser={null} />);
    const start = container.querySelector<HTMLButtonElement>("[data-lobby-start]")!;
    start.focus();
    fireEvent.click(start);
    // The daily rewards button closes the AI setup and opens the missions.
    const rewards = screen.getByRole("button", { name: /daily rewards/i });
    rewards.focus();
    // The focused button disappears along with the AI setup, so it cannot take the focus back
    // later. The layer has to carry over the lobby's start button as the opener.
    fireEvent.click(rewards);
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    escape();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(start);
  });

  it("says for every dialog what Escape does, and keeps the coach a panel", () => {
    // The exact lists make any new panel, or any new dialog that ignores Escape, a deliberate
    // change here too.
    const panels = modalTable.filter((entry) => "panel" in entry).map((entry) => entry.name);
    const staying = modalTable.filter((entry) => "escape" in entry && entry.escape === null).map((entry) => entry.name);
    expect(panels).toEqual(["CoachHud"]);
    expect(staying).toEqual(["WaitingOverlay", "DrawRequestModal"]);
  });
});
