// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { AvatarDisplay } from "../ui/widgets";
import { challengeText, type ChatPeer, type ListedDirectMessage } from "./chatMessages";
import { buildContacts } from "./contacts";
import { DirectMessagesPanel, dmSendFailedMessage, type DirectMessagesPanelProps } from "./DirectMessagesPanel";
import { fakeVoicePlatform } from "./testing/fakeVoicePlatform";

// Several tests query every button or list item in the document, so rows left over from an earlier
// test would change what they find.
afterEach(cleanup);

/**
 * A fixed clock, handed to the panel as its now prop, so that online checks do not depend on when
 * the tests run.
 */
const now = 1_000_000_000;
/**
 * Messages are unread and one second old unless the fields, spread last, say otherwise.
 */
const dm = (id: string, fields: Partial<ListedDirectMessage>): ListedDirectMessage => ({ id, read: false, timestamp: now - 1000, ...fields });

describe("the contact list", () => {
  it("puts a friend with an unread message above a newer read correspondent; others keep the friends' order", () => {
    const friends = [
      { uid: "f1", displayName: "Friend One", lastOnline: now },
      { uid: "f2", displayName: "Friend Two" },
      { uid: "f3", displayName: "Friend Three" },
    ];
    // Only "a" is an unread message to the player. "b" is also marked unread, but the player sent
    // it, so it must not lift "stranger" into the unread group.
    const messages = [
      dm("a", { fromId: "f2", toId: "me", timestamp: 10 }),
      dm("b", { fromId: "me", toId: "stranger", timestamp: 50 }),
      dm("c", { fromId: "known", toId: "me", timestamp: 40, read: true, senderName: "Old name" }),
      dm("d", { fromId: "visitor", toId: "me", timestamp: 30, read: true, senderName: "Visitor", senderAvatar: "bg-red-600" }),
    ];
    const contacts = buildContacts(friends, messages, [{ uid: "known", displayName: "Known Player", avatar: "bg-green-600" }], "me");
    // f2 leads with its unread message although its timestamp of 10 is the oldest. The other
    // correspondents follow from newest to oldest at 50, 40 and 30, and friends without messages
    // come last in their given order.
    expect(contacts.map((contact) => contact.uid)).toEqual(["f2", "stranger", "known", "visitor", "f1", "f3"]);
    // Missing from the directory: named after the message that brought them in, else by uid, with the bare mark.
    expect(contacts.find((contact) => contact.uid === "stranger")).toMatchObject({ displayName: "stranger", avatar: "1" });
    expect(contacts.find((contact) => contact.uid === "visitor")).toMatchObject({ displayName: "Visitor", avatar: "bg-red-600" });
    // The directory's name wins over "Old name", the sender name stored with the message.
    expect(contacts.find((contact) => contact.uid === "known")?.displayName).toBe("Known Player");
  });
});

/**
 * Fills in every required prop with an idle default, so a test names only what it is about. The
 * given props are spread last and win.
 */
function renderPanel(props: Partial<DirectMessagesPanelProps> = {}) {
  const all: DirectMessagesPanelProps = {
    user: { uid: "me" },
    profile: { dmSettings: {} },
    activeDmUser: null,
    setActiveDmUser: vi.fn(),
    activePrivateMsgs: [],
    privateMessages: [],
    sendMessage: vi.fn(async () => {}),
    deleteMessage: vi.fn(async () => {}),
    AvatarDisplay,
    handleJoinAttempt: vi.fn(),
    updateProfileDmSettings: vi.fn(),
    friends: [],
    allUsers: [],
    voicePlatform: fakeVoicePlatform().platform,
    now,
    ...props,
  };
  const view = render(<DirectMessagesPanel {...all} />);
  // Each call merges into the props of the first render, not into those of the previous call, so a
  // change made by one rerender is gone in the next unless it is repeated.
  return { ...view, props: all, rerenderWith: (next: Partial<DirectMessagesPanelProps>) => view.rerender(<DirectMessagesPanel {...all} {...next} />) };
}

describe("the direct messages panel", () => {
  it("previews each contact's last message, a voice message in bold with a red dot, else whether they are online", () => {
    const setActiveDmUser = vi.fn();
    // The two friends sit on either side of the five-minute limit: 299,000 ms ago still counts as
    // online, exactly 300,000 ms no longer does. Ann is neither a friend nor in the directory, so
    // her message alone puts her on the list.
    renderPanel({
      setActiveDmUser,
      friends: [
        { uid: "on", displayName: "Online Friend", lastOnline: now - 299_000 },
        { uid: "off", displayName: "Offline Friend", lastOnline: now - 300_000 },
      ],
      privateMessages: [dm("v", { fromId: "ann", toId: "me", senderName: "Ann", text: "hi", audioData: "data:audio/webm;base64,AA" })],
    });
    // With no conversation open, the contact rows are the only buttons, so their order is the
    // order of the list.
    const rows = screen.getAllByRole("button");
    expect(rows.map((row) => row.getAttribute("data-dm-contact"))).toEqual(["ann", "on", "off"]);
    const preview = rows[0].querySelector("[data-dm-preview]")!;
    // The message also has the text "hi", so this checks that the audio takes precedence in the
    // preview.
    expect(preview.textContent).toBe("🎤 Voice message");
    expect(preview.className).toContain("font-bold");
    expect(rows[0].querySelector("[data-dm-unread-dot]")).not.toBeNull();
    expect(rows[1].querySelector("[data-dm-preview]")!.textContent).toBe("Online");
    expect(rows[2].querySelector("[data-dm-preview]")!.textContent).toBe("Offline");
    fireEvent.click(rows[0]);
    // Matched loosely because a contact carries more than these two fields, such as an avatar.
    expect(setActiveDmUser).toHaveBeenCalledWith(expect.objectContaining({ uid: "ann", displayName: "Ann" }));
  });

  it("says so when there is nobody to write to", () => {
    renderPanel();
    expect(screen.getByText("You have no friends to message yet.")).toBeTruthy();
  });

  const peer: ChatPeer = { uid: "ann", displayName: "Ann" };

  it("hands a message over at once; a failed send says so and comes back only into an empty composer", async () => {
    // Keeps the reject function of every send in call order, so the test decides when each one
    // fails: failures[0] belongs to the first send, failures[1] to the second.
    const failures: Array<(error: Error) => void> = [];
    const sendMessage = vi.fn(() => new Promise<void>((_, reject) => failures.push(reject)));
    renderPanel({ activeDmUser: peer, sendMessage });
    const field = screen.getByPlaceholderText("Message Ann...") as HTMLInputElement;
    fireEvent.change(field, { target: { value: " first " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(sendMessage).toHaveBeenCalledWith(peer, "first", null);
    // Checked while the send is still pending, which shows that the field is cleared without
    // waiting for the result.
    expect(field.value).toBe("");
    // The async act also waits for the handlers of the rejected promise, so the status line and
    // the restored text are in place for the checks below.
    await act(async () => failures[0](new Error("offline")));
    expect(screen.getByRole("status").textContent).toBe(dmSendFailedMessage);
    // What comes back is the trimmed text that was sent, not the " first " that was typed.
    expect(field.value).toBe("first");

    // Sends the restored "first" again. New text is typed before this send fails, so putting the
    // old message back would overwrite it.
    fireEvent.click(screen.getByRole("button", { name: "Send message" }));
    fireEvent.change(field, { target: { value: "typed meanwhile" } });
    await act(async () => failures[1](new Error("offline")));
    expect(field.value).toBe("typed meanwhile");
  });

  it("shows the conversation: own challenge sent, others' with JOIN, the peer's auto-delete setting only", () => {
    const handleJoinAttempt = vi.fn();
    const updateProfileDmSettings = vi.fn();
    const setActiveDmUser = vi.fn();
    renderPanel({
      activeDmUser: peer,
      setActiveDmUser,
      handleJoinAttempt,
      updateProfileDmSettings,
      profile: { dmSettings: { ann: { autoDelete: 3_600_000 }, other: { autoDelete: 60_000 } } },
      activePrivateMsgs: [
        dm("1", { fromId: "me", toId: "ann", text: challengeText("111111") }),
        dm("2", { fromId: "ann", toId: "me", senderName: "Ann", text: challengeText("222222") }),
        dm("3", { fromId: "me", toId: "ann", text: "hello" }),
      ],
    });
    // The items come in the order of activePrivateMsgs, which lets them be taken apart by
    // position.
    const [mine, theirs, text] = screen.getAllByRole("listitem");
    expect(within(mine).getByText("Challenge Sent!")).toBeTruthy();
    // The player's own challenge offers neither JOIN nor a delete button, while the plain text
    // message further down can be deleted.
    expect(within(mine).queryByRole("button")).toBeNull();
    fireEvent.click(within(theirs).getByRole("button", { name: "JOIN" }));
    // The handler receives the bare room code, extracted from the challenge text.
    expect(handleJoinAttempt).toHaveBeenCalledWith("222222");
    expect(within(text).getByRole("button", { name: "Delete message" })).toBeTruthy();
    // The label comes from Ann's own setting of 3,600,000 ms, and the 60,000 ms stored for another
    // peer must not show. A click moves on to the next period, 86,400,000 ms or 24 hours, and
    // reports it under her uid.
    fireEvent.click(screen.getByRole("button", { name: "Auto-Delete Messages: 1h" }));
    expect(updateProfileDmSettings).toHaveBeenCalledWith("ann", 86_400_000);
    fireEvent.click(screen.getByRole("button", { name: "Back to contacts" }));
    expect(setActiveDmUser).toHaveBeenCalledWith(null);
  });

  it("greets an empty conversation and keeps the draft when the conversation is closed and opened again", () => {
    const view = renderPanel({ activeDmUser: peer });
    expect(screen.getByText("No messages yet. Send a message to Ann!")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("Message Ann..."), { target: { value: "draft" } });
    // The contact list replaces the message field here, so the draft has to be held somewhere that
    // outlives the input element.
    view.rerenderWith({ activeDmUser: null });
    view.rerenderWith({ activeDmUser: peer });
    expect((screen.getByPlaceholderText("Message Ann...") as HTMLInputElement).value).toBe("draft");
  });

  it("records nothing when the microphone is refused", async () => {
    // Captures the expected error for the assertion below and keeps it out of the test output.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    renderPanel({ activeDmUser: peer, voicePlatform: fakeVoicePlatform({ refuse: true }).platform });
    fireEvent.click(screen.getByRole("button", { name: "Record a voice message" }));
    // The refusal arrives asynchronously. Waiting for the logged error first gives the missing
    // timer below its meaning, since right after the click it could simply not have appeared yet.
    await waitFor(() => expect(errors).toHaveBeenCalledWith("Mic access denied", expect.any(Error)));
    expect(screen.queryByRole("timer")).toBeNull();
    errors.mockRestore();
  });
});
