// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createTranslator } from "../../i18n";
import { createSettingsActions } from "../actions/audioSettings";
import { defaultAppSettings, type AppSettings } from "../root/appSettings";
import type { FullscreenControl } from "../../ui/viewport";
import { offeredBoardThemes, SettingsModal, type SettingsModalProps } from "./SettingsModal";

// The helpers below search the whole document, so a dialog left over from an earlier test would be
// found first.
afterEach(cleanup);

/**
 * A baseline with no notice and an enabled button. Tests spread it and override only the fields
 * they are about.
 */
const fullscreenIdle: FullscreenControl = {
  active: false,
  supported: true,
  standalone: false,
  busy: false,
  notice: "",
  toggle: () => {},
  dismiss: () => {},
};

/** The dialog over a live settings record, as the root holds it; engine and root calls are recorded. */
function renderSettings(initial: Partial<AppSettings> = {}, overrides: Partial<SettingsModalProps> = {}) {
  // One log for all callbacks, each entry being the callback's name followed by its arguments. A
  // shared array also records the order between different callbacks.
  const calls: unknown[][] = [];
  // The current record lives outside React, so that both the actions and the test can read it at
  // any moment without waiting for a render.
  const latest: { settings: AppSettings } = { settings: { ...defaultAppSettings, ...initial } };
  // A component is needed because the dialog only displays the settings it is given: without state
  // that changes, a click would store a value but the screen would stay as it was.
  function Live() {
    const [settings, setSettings] = useState(latest.settings);
    // The initializer runs once per mount, so the same actions serve every render. They stay up to
    // date because they read the record through getSettings instead of capturing one render's
    // copy.
    const [actions] = useState(() =>
      createSettingsActions({
        getSettings: () => latest.settings,
        // The outer record is replaced before the state is set, so an action that reads the
        // settings right after merging already sees its own patch.
        mergeSettings: (patch) => {
          latest.settings = { ...latest.settings, ...patch };
          setSettings(latest.settings);
        },
        // The audio engine is replaced by log entries; no sound is played.
        setAudioVolumes: (volumes) => calls.push(["setAudioVolumes", volumes]),
        selectMusicTrack: (id, options) => calls.push(["selectMusicTrack", id, options]),
      }),
    );
    return (
      <SettingsModal
        tr={createTranslator("en")}
        appLanguage="en"
        settings={settings}
        setShowSettingsModal={(open) => calls.push(["setShowSettingsModal", open])}
        actionFeedback={null}
        inboxScope="guest"
        fullscreen={fullscreenIdle}
        inventory={[]}
        settingsActions={actions}
        chooseAppLanguage={(lang) => calls.push(["chooseAppLanguage", lang])}
        selectBoardTheme={(theme, panel) => {
          // The return value stands for a successful choice; the dialog itself does not use it.
          calls.push(["selectBoardTheme", theme, panel]);
          return true;
        }}
        {...overrides}
      />
    );
  }
  render(<Live />);
  const dialog = within(screen.getByRole("dialog", { name: "Settings" }));
  // settings is a function because the record is replaced on each merge; a plain value would stay
  // at the initial one.
  return { calls, dialog, settings: () => latest.settings };
}

/**
 * Looked up by data attribute, not by label, so these tests do not depend on the wording.
 */
const slider = (channel: string) => document.querySelector(`[data-volume-slider="${channel}"]`) as HTMLInputElement;
const toggle = (channel: string) => document.querySelector(`[data-setting-toggle="${channel}"]`) as HTMLButtonElement;

describe("the settings dialog's sound controls", () => {
  it("shows 45 %, 85 % and 90 % for a record without volumes and writes a volume only when its slider moves", () => {
    const { dialog, settings } = renderSettings();
    // Slider values are strings in the DOM, hence the quoted numbers.
    expect(["bgMusic", "sound", "voice"].map((channel) => slider(channel).value)).toEqual(["45", "85", "90"]);
    expect(dialog.getByText("45%")).toBeTruthy();
    fireEvent.change(slider("voice"), { target: { value: "70" } });
    expect(settings()).toMatchObject({ voiceVolume: 70 });
    // The slider displayed 45 for this channel all along, and moving another slider must not turn
    // that displayed default into a stored value.
    expect(settings().bgMusicVolume).toBeUndefined();
    expect(dialog.getByText("70%")).toBeTruthy();
  });

  // The two moves are deliberately unequal: going from 0 to 25 switches the channel on, but going
  // back to 0 leaves it on and silent.
  it("turns sound on when its slider moves up from 0 and keeps it on when it returns to 0", () => {
    const { calls, settings } = renderSettings({ sound: false, soundVolume: 0 });
    expect(toggle("sound").getAttribute("aria-pressed")).toBe("false");
    expect(toggle("sound").textContent).toBe("OFF");
    fireEvent.change(slider("sound"), { target: { value: "25" } });
    expect(toggle("sound").getAttribute("aria-pressed")).toBe("true");
    fireEvent.change(slider("sound"), { target: { value: "0" } });
    expect(settings()).toMatchObject({ sound: true, soundVolume: 0 });
    // The record keeps percent while the engine gets a fraction, so 25 is stored as 25 and sent as
    // 0.25.
    expect(calls).toEqual([
      ["setAudioVolumes", { soundVolume: 0.25 }],
      ["setAudioVolumes", { soundVolume: 0 }],
    ]);
  });

  it("flips each switch, and names it by its group and its state", () => {
    const { dialog, settings } = renderSettings({ vibration: false });
    // The accessible name joins the heading and the state text, so it changes from ON to OFF with
    // the click. Vibration has no state text and is found by its heading alone.
    fireEvent.click(dialog.getByRole("button", { name: "Background Music ON" }));
    fireEvent.click(dialog.getByRole("button", { name: "Real Voice Speech ON" }));
    fireEvent.click(dialog.getByRole("button", { name: "Vibration" }));
    // sound was not clicked and has to remain on, which shows that the switches do not affect each
    // other.
    expect(settings()).toMatchObject({ bgMusic: false, voice: false, sound: true, vibration: true });
    expect(dialog.getByRole("button", { name: "Background Music OFF" }).getAttribute("aria-pressed")).toBe("false");
  });

  it("picks tracks: a track button and Next Track store the track with music on and start it", () => {
    const { calls, dialog, settings } = renderSettings({ bgMusic: false });
    // The title appears twice, in the music group's paragraph and in the track's own button, so
    // the selector is needed to get a single match.
    expect(dialog.getByText("Classic Angkor Pinpeat Ensemble", { selector: "p" })).toBeTruthy();
    fireEvent.click(document.querySelector('[data-bgm-track-btn="khmer_battle"]')!);
    // Music was off at the start; picking a track also turns it on.
    expect(settings()).toMatchObject({ bgMusic: true, bgmTrack: "khmer_battle" });
    expect(document.querySelector('[data-bgm-track-btn="khmer_battle"]')!.getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(dialog.getByRole("button", { name: "Next Track" }));
    // Next Track moves on from the stored track, so this result depends on the previous click
    // having been saved.
    expect(settings().bgmTrack).toBe("angkor_sunset");
    expect(calls.filter(([name]) => name === "selectMusicTrack")).toEqual([
      ["selectMusicTrack", "khmer_battle", { autoPlay: true }],
      ["selectMusicTrack", "angkor_sunset", { autoPlay: true }],
    ]);
  });

  it("offers the seven languages in order, highlights the app language and chooses one", () => {
    const { calls } = renderSettings();
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>("[data-app-lang-btn]"));
    expect(buttons.map((button) => button.dataset.appLangBtn)).toEqual(["km", "lo", "en", "zh", "th", "vi", "fr"]);
    // The language button carries two attributes for the same id, and they must not drift apart.
    expect(buttons.every((button) => button.dataset.voiceLangBtn === button.dataset.appLangBtn)).toBe(true);
    expect(buttons.filter((button) => button.getAttribute("aria-pressed") === "true").map((button) => button.dataset.appLangBtn)).toEqual(["en"]);
    fireEvent.click(buttons[0]);
    // The app language is a fixed prop here, so only the request is checked, not a moved
    // highlight.
    expect(calls).toEqual([["chooseAppLanguage", "km"]]);
  });
});

describe("the board themes", () => {
  // The last row holds an item that belongs to no theme, which adds nothing to the offer.
  it.each([
    [[], ["classic", "wood", "dark"]],
    [["theme_gold"], ["classic", "wood", "dark", "gold"]],
    [["theme_marble", "theme_gold", "title_pro"], ["classic", "wood", "dark", "marble", "gold"]],
  ])("with %o owned the picker offers %o", (inventory, expected) => {
    expect(offeredBoardThemes(inventory).map((option) => option.id)).toEqual(expected);
  });

  it.each([
    ["a theme name the board does not know", "neon"],
    ["no theme at all", undefined],
  ])("marks classic, which the board draws, for %s", (_name, theme) => {
    // The cast lets values through that the type forbids. An explicit undefined overwrites the
    // default theme in the spread, so it really reaches the dialog.
    renderSettings({ theme } as Partial<AppSettings>);
    const pressed = Array.from(document.querySelectorAll("[data-board-theme-btn][aria-pressed='true']"), (button) => button.getAttribute("data-board-theme-btn"));
    expect(pressed).toEqual(["classic"]);
  });

  // Unlike "neon", gold is a known theme and does not fall back to classic. With an empty
  // inventory it has no button, so no button can be pressed.
  it("highlights no theme for a saved theme that is not offered, and chooses through the settings panel", () => {
    const { calls } = renderSettings({ theme: "gold" });
    const buttons = Array.from(document.querySelectorAll("[data-board-theme-btn]"));
    expect(buttons.some((button) => button.getAttribute("aria-pressed") === "true")).toBe(false);
    fireEvent.click(document.querySelector('[data-board-theme-btn="wood"]')!);
    expect(calls).toEqual([["selectBoardTheme", "wood", "settings"]]);
  });
});

describe("the fullscreen control and the dialog's lines", () => {
  // Each row changes one field of the idle control, and the expected label and disabled flag
  // follow from that field alone.
  it.each([
    ["not in fullscreen", {}, "Fullscreen", false],
    ["in fullscreen", { active: true }, "Exit fullscreen", false],
    ["a home-screen app", { standalone: true }, "Home Screen mode", true],
    ["busy", { busy: true }, "Fullscreen", true],
  ])("%s", (_label, state, label, disabled) => {
    renderSettings({}, { fullscreen: { ...fullscreenIdle, ...state } });
    const button = document.querySelector("[data-fullscreen-control]") as HTMLButtonElement;
    expect(button.textContent).toBe(label);
    expect(button.disabled).toBe(disabled);
  });

  it("shows the fullscreen notice with its dismiss button, the feedback of the scope on screen, and closes", () => {
    // The dismiss callback uses calls, which this same statement declares. That works because it
    // runs only on the later click, when calls has its value.
    const { calls, dialog } = renderSettings(
      {},
      {
        fullscreen: { ...fullscreenIdle, notice: "Fullscreen is not available here.", dismiss: () => calls.push(["dismiss"]) },
        actionFeedback: { scope: "guest", text: "Local theme save failed." },
      },
    );
    // The notice element also contains the text of its Dismiss button, so an exact comparison
    // would fail.
    expect(document.querySelector("[data-fullscreen-notice]")!.textContent).toContain("Fullscreen is not available here.");
    fireEvent.click(dialog.getByRole("button", { name: "Dismiss fullscreen notice" }));
    expect(document.querySelector("[data-action-feedback]")!.textContent).toBe("Local theme save failed.");
    fireEvent.click(dialog.getByRole("button", { name: "Close" }));
    // Dismissing the notice does not close the dialog; the two entries come from two separate
    // clicks.
    expect(calls).toEqual([["dismiss"], ["setShowSettingsModal", false]]);
  });

  it("hides feedback recorded for another scope", () => {
    // The dialog is rendered with the scope "guest", so a message for an account must leave no
    // feedback element behind.
    renderSettings({}, { actionFeedback: { scope: "account:acc-1", text: "Saved." } });
    expect(document.querySelector("[data-action-feedback]")).toBeNull();
  });
});
