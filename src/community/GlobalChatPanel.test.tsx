// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { AvatarDisplay } from "../ui/widgets";
import { challengeText, type ListedGlobalMessage } from "./chatMessages";
import { deleteFailedMessage, KeyedGlobalChatPanel, sendNotConfirmedMessage, type GlobalChatPanelProps } from "./GlobalChatPanel";
import { fakeVoicePlatform } from "./testing/fakeVoicePlatform";

// Unmounts what each test has drawn. Without it the queries on screen would find the panels of
// earlier tests too and fail on several matches.
afterEach(cleanup);

/**
 * A promise that the test settles by hand, so it can act while a send or a suggestion is still
 * under way.
 */
function deferred<T>() {
  // The "!" is sound because the Promise constructor runs its function synchronously: both
  // variables are assigned before the object below is returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Draws the panel with defaults for a guest "me" with no messages. The given props are spread last
 * and therefore win over the defaults.
 */
function renderPanel(props: Partial<GlobalChatPanelProps> = {}) {
  const all: GlobalChatPanelProps = {
    user: { uid: "me", isAnonymous: true },
    profile: { globalAutoDelete: 0 },
    chatMessages: [],
    sendMessage: vi.fn(async () => ({ sent: true as const })),
    deleteMessage: vi.fn(async () => {}),
    AvatarDisplay,
    handleJoinAttempt: vi.fn(),
    updateProfileAutoDelete: vi.fn(),
    voicePlatform: fakeVoicePlatform().platform,
    ...props,
  };
  // Uses the keyed variant, so a test that changes the user also gets the remount that comes with
  // it.
  const view = render(<KeyedGlobalChatPanel {...all} />);
  // The new props are laid over those of the first draw, not over those of the previous rerender.
  // A value changed in one rerender has to be passed again in the next to persist.
  return { ...view, props: all, rerenderWith: (next: Partial<GlobalChatPanelProps>) => view.rerender(<KeyedGlobalChatPanel {...all} {...next} />) };
}

/**
 * A function and not a stored element, because a remount replaces the input and an old reference
 * would point at a detached one.
 */
const field = () => screen.getByPlaceholderText("Type a message...") as HTMLInputElement;
/**
 * Sets the whole value in one change event; it does not append to what the field already holds.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("the global chat panel", () => {
  it("keeps the draft until the send is confirmed, and text typed meanwhile stays", async () => {
    const pending = deferred<unknown>();
    const sendMessage = vi.fn(() => pending.promise);
    renderPanel({ sendMessage });
    type("  hello  ");
    fireEvent.keyDown(field(), { key: "Enter" });
    // The spaces are trimmed for the send only. The null stands for no voice clip.
    expect(sendMessage).toHaveBeenCalledWith("hello", null);
    expect(screen.getByRole("button", { name: "Send message" })).toHaveProperty("disabled", true);
    // A second Enter during the send does nothing.
    fireEvent.keyDown(field(), { key: "Enter" });
    // Still one call: the first send has not settled, so the second Enter is turned away before it
    // reaches sendMessage.
    expect(sendMessage).toHaveBeenCalledTimes(1);
    // Typing raises the draft's revision above the one noted at the start of the send, so the
    // confirmation below no longer matches and clears nothing.
    type("newer");
    // The awaited act lets the code that follows the send, and the draw it causes, finish before
    // the field is read.
    await act(async () => pending.resolve({ sent: true }));
    expect(field().value).toBe("newer");
  });

  it("says when a send was not confirmed or a delete failed, keeping the draft", async () => {
    const sendMessage = vi.fn(async () => {
      throw new Error("offline");
    });
    const deleteMessage = vi.fn(async () => {
      throw new Error("offline");
    });
    // The uid equals that of the signed-in user, which makes the message an own one and gives it
    // the delete button pressed below.
    const own: ListedGlobalMessage = { id: "m1", uid: "me", name: "Me", text: "mine", timestamp: 1 };
    renderPanel({ sendMessage, deleteMessage, chatMessages: [own] });
    type("hello");
    fireEvent.click(screen.getByRole("button", { name: "Send message" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(sendNotConfirmedMessage));
    expect(field().value).toBe("hello");
    fireEvent.click(screen.getByRole("button", { name: "Delete message" }));
    // Both failures use the same status line, so the later text replaces the earlier one.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(deleteFailedMessage));
  });

  it("clears a confirmed draft, and a send confirmed after the account changed reaches no panel", async () => {
    const pending = deferred<unknown>();
    const view = renderPanel({ sendMessage: vi.fn(() => pending.promise) });
    type("for the old account");
    fireEvent.click(screen.getByRole("button", { name: "Send message" }));
    // The uid stays the same and only the guest flag changes. The panel's key goes from "me:true"
    // to "me:false", which is enough for React to build a new panel with an empty draft.
    view.rerenderWith({ user: { uid: "me", isAnonymous: false } });
    expect(field().value).toBe("");
    type("new draft");
    // Settles the send of the panel that has been unmounted. Its result must not touch the draft
    // typed into the new one.
    await act(async () => pending.resolve({ sent: true }));
    expect(field().value).toBe("new draft");
    // The mock returns the same promise again, which is resolved by now, so this send is confirmed
    // without further help and the draft is cleared.
    fireEvent.click(screen.getByRole("button", { name: "Send message" }));
    await waitFor(() => expect(field().value).toBe(""));
  });

  it("draws challenges as cards (JOIN for others' only), own messages with a delete button, and plays only audio data", () => {
    const handleJoinAttempt = vi.fn();
    renderPanel({
      handleJoinAttempt,
      chatMessages: [
        { id: "c1", uid: "you", name: "You", text: challengeText("123456"), timestamp: 1 },
        { id: "c2", uid: "me", name: "Me", text: challengeText("777777"), timestamp: 2 },
        { id: "v1", uid: "you", name: "", text: "said too", audioData: "data:audio/webm;base64,AAAA", timestamp: 3 },
        { id: "x1", uid: "you", name: "You", text: "<b>bold</b>", audioData: "https://elsewhere.example/a.webm", timestamp: 4 },
      ],
    });
    // The items are matched by position with the four messages above: another player's challenge,
    // an own one, a voice message and one with a web address as audio.
    const [theirs, mine, voice, foreign] = screen.getAllByRole("listitem");
    expect(within(theirs).getByText("Open Challenge!")).toBeTruthy();
    fireEvent.click(within(theirs).getByRole("button", { name: "JOIN" }));
    expect(handleJoinAttempt).toHaveBeenCalledWith("123456");
    expect(within(mine).getByText("Challenge Sent!")).toBeTruthy();
    // An own challenge has no button at all, so neither JOIN nor the delete button appears on it.
    expect(within(mine).queryByRole("button")).toBeNull();
    expect(voice.querySelector("audio")?.getAttribute("src")).toBe("data:audio/webm;base64,AAAA");
    // Where a clip is played, the message text is left out. The empty sender name of the same
    // message is drawn as "Unknown".
    expect(within(voice).queryByText("said too")).toBeNull();
    expect(within(voice).getByText("Unknown")).toBeTruthy();
    // An https address does not become an audio element, so the message falls back to its text.
    // The markup in that text appears literally, as characters.
    expect(foreign.querySelector("audio")).toBeNull();
    expect(within(foreign).getByText("<b>bold</b>")).toBeTruthy();
  });

  it("walks the auto-delete cycle; a period outside it reads Off, highlighted, and goes to 0", () => {
    const updateProfileAutoDelete = vi.fn();
    // 5000 is not a step of the cycle. The label reads "Off" although the stored value is not 0,
    // and the highlight is what shows the difference.
    const view = renderPanel({ updateProfileAutoDelete, profile: { globalAutoDelete: 5000 } });
    const button = screen.getByRole("button", { name: "Auto-Delete Messages: Off" });
    expect(button.dataset.active).toBe("true");
    fireEvent.click(button);
    expect(updateProfileAutoDelete).toHaveBeenLastCalledWith(0);
    view.rerenderWith({ updateProfileAutoDelete, profile: { globalAutoDelete: 0 } });
    fireEvent.click(screen.getByRole("button", { name: "Auto-Delete Messages: Off" }));
    // From a stored 0 the next step is 60,000, whereas the odd value above went to 0 first.
    expect(updateProfileAutoDelete).toHaveBeenLastCalledWith(60_000);
    expect(screen.getByText("No messages yet. Say hello!")).toBeTruthy();
  });

  it("records up to 30 seconds, then offers the clip with the typed text to send together", async () => {
    const voice = fakeVoicePlatform();
    const sendMessage = vi.fn(async () => ({ sent: true as const }));
    renderPanel({ voicePlatform: voice.platform, sendMessage });
    type("with text");
    fireEvent.click(screen.getByRole("button", { name: "Record a voice message" }));
    // The recording starts only after the fake platform grants the microphone, and act applies the
    // resulting draw before the timer is read.
    await act(async () => voice.grant());
    expect(screen.getByRole("timer").textContent).toBe("0:00 / 0:30");
    act(() => {
      // After 29 ticks the timer stands at 0:29 and the recording still runs; the single tick
      // after this block reaches the limit and ends it without a press.
      for (let i = 0; i < 29; i++) voice.tick();
    });
    expect(screen.getByRole("timer").textContent).toBe("0:29 / 0:30");
    act(() => voice.tick());
    await waitFor(() => expect(screen.getByRole("button", { name: "Send voice message" })).toBeTruthy());
    expect(voice.tracks.stopped).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Send voice message" }));
    // The text and the clip leave in one call. The pattern checks only the start of the data
    // address, not the encoded sound.
    await waitFor(() => expect(sendMessage).toHaveBeenCalledWith("with text", expect.stringMatching(/^data:audio\/webm;base64,/)));
    await waitFor(() => expect(field().value).toBe(""));
  });

  it("takes a banter suggestion as the draft unless the draft changed meanwhile", async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    // Two separate promises, one for each press, so the first suggestion can arrive undisturbed
    // while the second is overtaken by typing.
    const generateBanterApi = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    renderPanel({ generateBanterApi });
    const banter = screen.getByRole("button", { name: "Suggest a message" });
    fireEvent.click(banter);
    expect(banter).toHaveProperty("disabled", true);
    await act(async () => first.resolve("Nice move, friend!"));
    expect(field().value).toBe("Nice move, friend!");
    fireEvent.click(banter);
    type("my own words");
    // The suggestion arrives after the draft has changed, so it is dropped instead of replacing
    // the typed words.
    await act(async () => second.resolve("Late suggestion"));
    expect(field().value).toBe("my own words");
  });
});
