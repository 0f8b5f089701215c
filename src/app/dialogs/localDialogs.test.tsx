// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createTranslator } from "../../i18n";
import { nearbyPanelProps } from "../../nearby/testing/nearbyPanelProps";
import { onlinePlayUnavailableText, onlineUnavailableMessage } from "../../ui/unavailableTexts";
import { LocalSetupModal, type LocalSetupModalProps } from "./LocalSetupModal";
import { NormalGameModal, type NormalGameModalProps } from "./NormalGameModal";

// Removes the rendered dialog after each test. The queries search the whole document, so a
// leftover dialog of the same name would make getByRole find two and throw.
afterEach(cleanup);

/**
 * Gives every callback of a dialog one shared log. Comparing the whole log therefore checks the
 * order of calls across different callbacks, and also that nothing else was called.
 */
function recorder() {
  const calls: unknown[][] = [];
  // Builds a handler that logs its name followed by its arguments: op("startMatch") called with
  // "pvp", 300, 120 and 1 adds ["startMatch", "pvp", 300, 120, 1].
  const op =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  return { calls, op };
}

describe("NormalGameModal", () => {
  // Defaults describe the case in which online play is available: a user, the database and a lobby
  // list. Overrides are spread last, so a test can also take a prop away by passing undefined.
  function renderDialog(overrides: Partial<NormalGameModalProps> = {}) {
    const { calls, op } = recorder();
    render(
      <NormalGameModal
        tr={createTranslator("en")}
        setShowNormalGameModal={op("setShowNormalGameModal")}
        setShowLocalSetupModal={op("setShowLocalSetupModal")}
        actionFeedback={{ scope: "guest", text: "" }}
        inboxScope="guest"
        user={{ uid: "u1", isAnonymous: true }}
        hasBackendDb
        showToast={op("showToast")}
        openLobbyList={op("openLobbyList")}
        {...overrides}
      />,
    );
    // Looks the dialog up by its accessible name, so each test using this helper also fails if the
    // dialog is missing or named differently.
    return { calls, dialog: within(screen.getByRole("dialog", { name: "Normal Game" })) };
  }

  it("Local PvP moves on to the local setup", () => {
    const { calls, dialog } = renderDialog();
    fireEvent.click(dialog.getByRole("button", { name: "Local PvP" }));
    // The order matters: this dialog closes before the next one opens.
    expect(calls).toEqual([["setShowNormalGameModal", false], ["setShowLocalSetupModal", true]]);
  });

  it("Online Match with a user and the database closes and shows the lobby list", () => {
    const { calls, dialog } = renderDialog();
    // A pattern is used because the button's label holds more than these two words, as the next
    // check shows.
    const online = dialog.getByRole("button", { name: /Online Match/ });
    expect(online.textContent).toContain(" 20");
    fireEvent.click(online);
    expect(calls).toEqual([["setShowNormalGameModal", false], ["openLobbyList"]]);
  });

  // The third column is the reason attached to the button. In the build without a lobby it differs
  // from the toast, which is the same message in all three cases.
  it.each<[string, Partial<NormalGameModalProps>, string]>([
    ["signed out", { user: null }, onlineUnavailableMessage],
    ["without the database", { hasBackendDb: false }, onlineUnavailableMessage],
    ["in a build without the online lobby", { openLobbyList: undefined }, onlinePlayUnavailableText],
  ])("Online Match %s stays in the dialog, marked unavailable, and shows the network message", (_name, overrides, reason) => {
    const { calls, dialog } = renderDialog(overrides);
    const online = dialog.getByRole("button", { name: /Online Match/ });
    // closest also matches the button itself, so the marker may sit on it or on a wrapper around
    // it.
    expect(online.closest("[data-unavailable]")).not.toBeNull();
    // Follows aria-describedby to the element it names, which proves that the reason is really in
    // the document for assistive technology and not just referenced.
    expect(document.getElementById(online.getAttribute("aria-describedby") ?? "")?.textContent).toBe(reason);
    // The click still has to reach its handler, so the button may be marked unavailable but not
    // natively disabled. The single logged call shows that the dialog neither closes nor opens the
    // lobby list.
    fireEvent.click(online);
    expect(calls).toEqual([["showToast", onlineUnavailableMessage]]);
  });

  it("shows its feedback line for the scope on screen and closes by its close button", () => {
    // The feedback scope equals the default inboxScope, "guest", so the line belongs to the scope
    // on screen.
    const { calls, dialog } = renderDialog({ actionFeedback: { scope: "guest", text: "Online mode requires a network connection." } });
    expect(document.querySelector("[data-action-feedback]")?.textContent).toBe("Online mode requires a network connection.");
    fireEvent.click(dialog.getByRole("button", { name: "Close" }));
    expect(calls).toEqual([["setShowNormalGameModal", false]]);
  });
});

describe("LocalSetupModal", () => {
  // Defaults to pass and play with 600 seconds in total, 60 per move and no nearby session. The
  // setters only log, so the props keep their first values however often a test clicks.
  function renderDialog(overrides: Partial<LocalSetupModalProps> = {}) {
    const { calls, op } = recorder();
    render(
      <LocalSetupModal
        tr={createTranslator("en")}
        setShowLocalSetupModal={op("setShowLocalSetupModal")}
        actionFeedback={null}
        inboxScope="guest"
        pvpMode="pass-and-play"
        setPvpMode={op("setPvpMode")}
        selectedTotalTime={600}
        setSelectedTotalTime={op("setSelectedTotalTime")}
        selectedMoveTime={60}
        setSelectedMoveTime={op("setSelectedMoveTime")}
        startMatch={op("startMatch")}
        nearbyMatchActive={false}
        hasNearbySession={false}
        stopNearbySession={op("stopNearbySession")}
        ensureNearbySession={op("ensureNearbySession")}
        nearbyPanel={nearbyPanelProps(op)}
        {...overrides}
      />,
    );
    return { calls, dialog: within(screen.getByRole("dialog", { name: "Local Setup" })) };
  }

  it("pass and play: the clocks are chosen here and Start Match closes and starts a pvp match at level 1", () => {
    const { calls, dialog } = renderDialog({ selectedTotalTime: 300, selectedMoveTime: 120 });
    const modes = Array.from(document.querySelectorAll("[data-pvp-mode]"));
    // Exactly two modes are expected, in this order, with aria-pressed telling which one is
    // chosen.
    expect(modes.map((button) => [button.getAttribute("data-pvp-mode"), button.getAttribute("aria-pressed")])).toEqual([
      ["pass-and-play", "true"],
      ["nearby-p2p", "false"],
    ]);
    const total = within(dialog.getByRole("group", { name: "Total Game Time" }));
    // The selected 300 seconds are the 5 minute option.
    expect(total.getByRole("button", { name: "5 Min" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(total.getByRole("button", { name: "30 Min" }));
    fireEvent.click(within(dialog.getByRole("group", { name: "Time Per Move" })).getByRole("button", { name: "30 Sec" }));
    fireEvent.click(dialog.getByRole("button", { name: "Start Match" }));
    // The clicks ask for 1800 and 30 seconds, yet the match starts with 300 and 120. The dialog
    // reads its times from props, and the logging setters never feed the new choice back.
    expect(calls).toEqual([
      ["setSelectedTotalTime", 1800],
      ["setSelectedMoveTime", 30],
      ["setShowLocalSetupModal", false],
      ["startMatch", "pvp", 300, 120, 1],
    ]);
  });

  it("a nearby time such as 15 minutes highlights no total time row", () => {
    const { dialog } = renderDialog({ selectedTotalTime: 900 });
    const total = within(dialog.getByRole("group", { name: "Total Game Time" }));
    // getAllByRole throws when it finds no button, so every() cannot pass on an empty list.
    expect(total.getAllByRole("button").every((button) => button.getAttribute("aria-pressed") === "false")).toBe(true);
  });

  it("the nearby tab draws the two-device panel in place of the clocks, which hosts at once", () => {
    const { calls, dialog } = renderDialog({ pvpMode: "nearby-p2p" });
    expect(dialog.queryByRole("button", { name: "Start Match" })).toBeNull();
    expect(document.querySelector("[data-offline-p2p-panel]")).not.toBeNull();
    // Logged without any click: drawing the panel is enough to start hosting.
    expect(calls).toEqual([["startHosting", { roomPin: "", localName: "Dara", timeControl: 10 }]]);
  });

  it.each<[string, Partial<LocalSetupModalProps>, boolean]>([
    ["an idle nearby session ends with the dialog", { hasNearbySession: true }, true],
    ["a running nearby match keeps its session", { hasNearbySession: true, nearbyMatchActive: true }, false],
    ["without a session there is nothing to stop", {}, false],
  ])("%s", (_name, overrides, stops) => {
    const { calls, dialog } = renderDialog({ pvpMode: "nearby-p2p", ...overrides });
    fireEvent.click(document.querySelector("[data-pvp-mode='pass-and-play']") as HTMLElement);
    fireEvent.click(dialog.getByRole("button", { name: "Close" }));
    // A stop is expected twice or not at all, because the same entry is spread into two places of
    // the expected log.
    const stop = stops ? [["stopNearbySession"]] : [];
    // The first entry is skipped because it is the startHosting call that the panel makes on
    // rendering. An idle session then logs one stop between the mode change and the closing, and
    // another after the closing; the props never change, so hasNearbySession is still true for the
    // second.
    expect(calls.slice(1)).toEqual([["setPvpMode", "pass-and-play"], ...stop, ["setShowLocalSetupModal", false], ...stop]);
  });

  // ensureNearbySession is called even though a session is held, so keeping an existing one is the
  // callback's task. The dialog starts on pass and play, which is why no startHosting call comes
  // first.
  it("choosing the nearby tab makes the session if none is held, and keeps any", () => {
    const { calls } = renderDialog({ hasNearbySession: true });
    fireEvent.click(document.querySelector("[data-pvp-mode='nearby-p2p']") as HTMLElement);
    expect(calls).toEqual([["setPvpMode", "nearby-p2p"], ["ensureNearbySession"]]);
  });
});
