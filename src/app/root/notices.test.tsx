// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VoiceBubble } from "../../audio/voiceLines";
import { StatusToast } from "./StatusToast";
import { VoiceSpeechBubble } from "./VoiceSpeechBubble";
import type { WalkieMessage } from "../../online/walkieTalkie";
import { WalkieTalkieBanner } from "./WalkieTalkieBanner";

// Every test here renders into one shared document, and screen searches all of it. A tree left
// mounted could give a later getByRole a second match, which makes that query throw.
afterEach(cleanup);

/**
 * The line and its subtitle differ only in the exclamation mark, so a match for “Well played!” can
 * come from the subtitle alone.
 */
const bubble: VoiceBubble = {
  momentKey: "victory",
  role: "male_boss",
  sfxKey: "",
  sfxUrl: "",
  lang: "km",
  langLabel: "ខ្មែរ",
  speaker: "Lok Kru",
  text: "Well played",
  phonetic: "",
  subtitle: "Well played!",
  clipUrl: "",
  timestamp: 0,
};

describe("VoiceSpeechBubble", () => {
  it("draws the speaker, the quoted line and its subtitle, without an empty phonetic line", () => {
    const { container } = render(<VoiceSpeechBubble bubble={bubble} voiceEnabled onDismiss={() => {}} />);
    const element = container.querySelector("[data-voice-speech-bubble]")!;
    expect(element.getAttribute("data-voice-lang")).toBe("km");
    expect(element.getAttribute("data-voice-role")).toBe("male_boss");
    expect(element.textContent).toContain("🧔");
    expect(element.textContent).toContain("Lok Kru · ខ្មែរ");
    expect(element.textContent).toContain("“Well played”");
    // The quoted line and the subtitle are the two paragraphs. The speaker label is not one, or
    // the English case below could not come down to 1.
    expect(element.querySelectorAll("p")).toHaveLength(2);
    expect(element.textContent).toContain("Well played!");
  });

  // The last column is the paragraph count, against 2 for the unchanged bubble. The English row
  // keeps its subtitle field and still drops to 1, so a filled subtitle is not enough to draw one;
  // the phonetic row gives 3.
  it.each([
    ["an English line shows no subtitle", { ...bubble, lang: "en", role: "female_coach" }, 1],
    ["a phonetic text gets its own line", { ...bubble, phonetic: "welh pleid" }, 3],
  ])("%s", (_name, shown, paragraphs) => {
    const { container } = render(<VoiceSpeechBubble bubble={shown} voiceEnabled onDismiss={() => {}} />);
    expect(container.querySelectorAll("[data-voice-speech-bubble] p")).toHaveLength(paragraphs);
  });

  it("draws nothing while the voice is off, and closes through its button", () => {
    const { container, rerender } = render(<VoiceSpeechBubble bubble={bubble} voiceEnabled={false} onDismiss={() => {}} />);
    expect(container.innerHTML).toBe("");
    const onDismiss = vi.fn();
    // The same mounted tree gets new props, so the bubble must also appear when the voice is
    // switched on later.
    rerender(<VoiceSpeechBubble bubble={bubble} voiceEnabled onDismiss={onDismiss} />);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss voice bubble" }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe("WalkieTalkieBanner", () => {
  const message: WalkieMessage = { senderId: "u2", senderName: "", audioSource: "blob:clip", timestamp: 1 };

  // Two conditions must hold together: the playing screen, and online or tournament mode. The last
  // row keeps the online mode and changes just the screen, so it fails on that condition alone.
  it.each([
    ["playing", "online", true],
    ["playing", "tournament", true],
    ["playing", "ai", false],
    ["playing", "pvp", false],
    ["playing", "spectate", false],
    ["menu", "online", false],
  ])("on the %s screen in mode %s: drawn %s", (screenName, mode, drawn) => {
    const { container } = render(<WalkieTalkieBanner message={message} screen={screenName} gameMode={mode} onDismiss={() => {}} />);
    expect(container.querySelector("[data-walkie-incoming-banner]") !== null).toBe(drawn);
  });

  it("names an unnamed sender Opponent and replays or dismisses the clip", () => {
    const replay = vi.fn();
    const onDismiss = vi.fn();
    const { container } = render(
      <WalkieTalkieBanner message={message} screen="playing" gameMode="online" onDismiss={onDismiss} replay={replay} />,
    );
    expect(container.textContent).toContain("🎙️ Opponent");
    expect(container.textContent).toContain("Voice message received");
    fireEvent.click(container.querySelector("[data-walkie-replay-btn]")!);
    // The clip goes to the function given as a prop, so the click can be checked without playing
    // sound.
    expect(replay).toHaveBeenCalledWith("blob:clip");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss walkie-talkie message" }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe("StatusToast", () => {
  it("shows its text as a polite status that lets pointer input through", () => {
    render(<StatusToast text="Photo saved to device!" />);
    const toast = screen.getByRole("status");
    expect(toast.textContent).toBe("Photo saved to device!");
    expect(toast.getAttribute("aria-live")).toBe("polite");
    // No stylesheet is loaded in this test, so the class name stands in for the behaviour.
    expect(toast.className).toContain("pointer-events-none");
  });
});
