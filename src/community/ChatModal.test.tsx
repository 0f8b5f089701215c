// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useSystemInbox, type InboxEntry, type SystemInboxHandle } from "../player";
import { AvatarDisplay } from "../ui/widgets";
import type { ChatPeer } from "./chatMessages";
import { ChatModal, type ChatModalProps, type ChatTab } from "./ChatModal";

// Each test renders its own dialog into the one shared document. A leftover dialog would make
// single-match queries such as getByRole("dialog") throw for finding two.
afterEach(cleanup);
// The harness runs the real inbox hook, so browser storage is emptied first to keep one test's
// stored data out of the next.
beforeEach(() => window.localStorage.clear());

/**
 * The null scope is what the hook receives, while the action handler is later expected to get the
 * scope as the string "guest".
 */
const guest = null;

/** The dialog over a real system inbox of the guest scope, with the root's tab and conversation state. */
function Harness({ overrides, inboxOut, onAction }: { overrides: Partial<ChatModalProps>; inboxOut: { current?: SystemInboxHandle }; onAction: ChatModalProps["onSystemInboxAction"] }) {
  const inbox = useSystemInbox(guest, () => guest);
  // Stored on each render, so a test that reads inbox.current at call time works with the handle
  // of the latest render, not the first.
  inboxOut.current = inbox;
  // The overrides for the tab and the conversation only seed this state. Because the two values
  // and their setters come after the overrides spread in the props below, clicks in the dialog
  // really switch tabs, and an override of either setter has no effect.
  const [chatTab, setChatTab] = useState<ChatTab>(overrides.chatTab ?? "global");
  const [activeDmUser, setActiveDmUser] = useState<ChatPeer | null>(overrides.activeDmUser ?? null);
  const props: ChatModalProps = {
    setShowChatModal: vi.fn(),
    unreadCount: 0,
    friendRequestsCount: 0,
    systemInbox: inbox,
    actionFeedback: "",
    onSystemInboxAction: onAction,
    user: { uid: "me", isAnonymous: true },
    profile: {},
    chatMessages: [],
    sendGlobalMessage: vi.fn(async () => ({ sent: true })),
    deleteGlobalMessage: vi.fn(async () => {}),
    updateProfileAutoDelete: vi.fn(),
    AvatarDisplay,
    handleJoinAttempt: vi.fn(),
    friends: [],
    allUsers: [],
    privateMessages: [],
    activePrivateMsgs: [],
    sendDm: vi.fn(async () => {}),
    deleteDm: vi.fn(async () => {}),
    updateProfileDmSettings: vi.fn(),
    ...overrides,
    chatTab,
    setChatTab,
    activeDmUser,
    setActiveDmUser,
  };
  return <ChatModal {...props} />;
}

function renderModal(overrides: Partial<ChatModalProps> = {}) {
  const inbox: { current?: SystemInboxHandle } = {};
  const onAction = vi.fn<(notice: InboxEntry, scope: string) => void>();
  render(<Harness overrides={overrides} inboxOut={inbox} onAction={onAction} />);
  // Wrapping the change in act lets React redraw before the next assertion. The void makes the
  // callback return undefined, so act treats it as synchronous.
  const file = (notice: Parameters<SystemInboxHandle["mutate"]>[1]) => act(() => void inbox.current!.mutate("upsert", notice as never));
  return { inbox, onAction, file };
}

/**
 * textContent joins the label and the marker's hidden text without a space, hence expected values
 * such as "Messagesunread messages".
 */
const tabNames = () => screen.getAllByRole("tab").map((tab) => tab.textContent);

describe("the messages dialog", () => {
  it("is a modal dialog named for assistive technology, with the tabs the build has", () => {
    renderModal({ unreadCount: 2 });
    const dialog = screen.getByRole("dialog", { name: "Chat and messages" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    // An unread count of 2 shows up only as the dot's text, without the number. Friends and Search
    // are missing because the harness passes no panel for them by default.
    expect(tabNames()).toEqual(["Inbox", "Global", "Messagesunread messages"]);
    expect(screen.getByRole("tab", { name: "Global" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("Global Chat")).toBeTruthy();
  });

  it("counts unread notices on the Inbox tab and follows, reads and dismisses them", () => {
    const { file, onAction } = renderModal({ chatTab: "system" });
    expect(screen.getByText("No notifications.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Mark all read" })).toHaveProperty("disabled", true);
    file({ key: "rewards", kind: "notice", title: "Daily reward", body: "Claim it", action: "rewards" });
    file({ key: "n1", kind: "notice", title: "Plain", action: "none" });
    file({ key: "n2", kind: "notice", title: "Backup", action: "backup" });
    // The two checks differ on purpose: the accessible name leaves out the aria-hidden " (3)",
    // whereas textContent holds both the visible count and the screen reader wording.
    expect(screen.getByRole("tab", { name: /^Inbox\s*3 unread notifications$/ }).textContent).toBe("Inbox (3) 3 unread notifications");

    const daily = screen.getByText("Daily reward").closest("li")!;
    fireEvent.click(within(daily).getByRole("button", { name: "Open rewards" }));
    expect(onAction).toHaveBeenCalledWith(expect.objectContaining({ key: "rewards", action: "rewards" }), "guest");
    const plain = screen.getByText("Plain").closest("li")!;
    // A notice with the action "none" gets no open button, which leaves just these two.
    expect(within(plain).getAllByRole("button").map((button) => button.textContent)).toEqual(["Mark read", "Dismiss"]);
    // The card is looked up once and used again after this click, so the steps below also rely on
    // the list item staying the same element when its notice becomes read.
    fireEvent.click(within(plain).getByRole("button", { name: "Mark read" }));
    expect(within(plain).queryByText("Unread")).toBeNull();
    fireEvent.click(within(plain).getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByText("Plain")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Mark all read" }));
    // A string name must match in full, so this finds the tab only once the count and its hidden
    // text are gone.
    expect(screen.getByRole("tab", { name: "Inbox" })).toBeTruthy();
  });

  it("shows a resolved notice without its action, still dismissable", () => {
    const { file, inbox } = renderModal({ chatTab: "system" });
    file({ key: "friend-requests", kind: "friend-request", title: "Friend requests", action: "friends" });
    // The upsert takes a whole notice, but resolving needs only the key it was filed under.
    act(() => void inbox.current!.mutate("resolve", "friend-requests"));
    const card = screen.getByText("Friend requests").closest("li")!;
    expect(within(card).getByText("Resolved")).toBeTruthy();
    expect(within(card).getAllByRole("button").map((button) => button.textContent)).toEqual(["Dismiss"]);
  });

  it("returns to the contact list when a tab is pressed during a conversation, even the Messages tab", () => {
    const peer = { uid: "ann", displayName: "Ann" };
    renderModal({ chatTab: "direct", activeDmUser: peer, privateMessages: [{ id: "m", fromId: "ann", toId: "me", senderName: "Ann", text: "hi", read: true, timestamp: 1 }] });
    expect(screen.getByPlaceholderText("Message Ann...")).toBeTruthy();
    // The direct tab is already selected, so the tab value does not change here. The list comes
    // back because select also clears the open conversation.
    fireEvent.click(screen.getByRole("tab", { name: /Messages/ }));
    expect(screen.getByText("Select a Friend to message")).toBeTruthy();
  });

  it("draws the friends and search panels it is given, the feedback line, and closes from its close button", () => {
    const setShowChatModal = vi.fn();
    // The panel function runs on every render that shows the Friends tab and gets a fresh opener
    // each time, so the openers are collected and the last one is used.
    const openDmFrom: Array<(peer: ChatPeer) => void> = [];
    renderModal({
      setShowChatModal,
      actionFeedback: "Friend request sent!",
      friendRequestsCount: 1,
      friendsPanel: (openDm) => {
        openDmFrom.push(openDm);
        return <p>friends here</p>;
      },
      searchPanel: () => <p>search here</p>,
    });
    expect(tabNames()).toEqual(["Inbox", "Global", "Messages", "Friendsfriend requests", "Search"]);
    expect(screen.getByRole("status").textContent).toBe("Friend request sent!");
    fireEvent.click(screen.getByRole("tab", { name: /Friends/ }));
    expect(screen.getByText("friends here")).toBeTruthy();
    // The opener is called outside any DOM event, so it needs act. One call has to move to the
    // Messages tab and set Bob as the peer, or his message field would not appear.
    act(() => openDmFrom.at(-1)!({ uid: "bob", displayName: "Bob" }));
    expect(screen.getByPlaceholderText("Message Bob...")).toBeTruthy();
    // Bob's conversation is still open at this point. The search panel is drawn only without one,
    // so this also checks that pressing a tab closes the conversation.
    fireEvent.click(screen.getByRole("tab", { name: "Search" }));
    expect(screen.getByText("search here")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close messages" }));
    // The setter is a mock and the dialog stays rendered, so the request to close is all that can
    // be checked.
    expect(setShowChatModal).toHaveBeenCalledWith(false);
  });
});
