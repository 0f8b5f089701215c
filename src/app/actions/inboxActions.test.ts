/*
 * Runs both inbox actions against a real navigation store, while the side-effect callbacks are
 * replaced by recorders that append their name and arguments to one list. Comparing that list
 * whole checks the order of effects and that nothing extra ran, and the navigation state is read
 * back from the store afterwards. The cases cover following a notice, refusing one whose scope no
 * longer fits, and opening the inbox from the menu.
 */
import { describe, expect, it } from "vitest";
import type { InboxRecord } from "../../player";
import { createShellNavigationStore } from "../root/shellNavigation";
import { createHandleInboxAction, createOpenSystemInbox } from "./inboxActions";

const account = { uid: "acc-1", isAnonymous: false };
const accountScope = "account:acc-1";

/**
 * Passing null for the user really means signed out, because a default parameter replaces
 * undefined but not null.
 */
function setup(inboxScope = accountScope, currentUser: { uid: string; isAnonymous: boolean } | null = account) {
  const navigation = createShellNavigationStore();
  // Starts with the dialog open on the system tab, so a case expecting it closed, or on another
  // tab, proves that the handler changed it.
  navigation.update({ showChatModal: true, chatTab: "system" });
  const calls: unknown[][] = [];
  const sources = {
    navigation,
    clearActiveDmUser: () => calls.push(["clearActiveDmUser"]),
    getInbox: () => ({
      scope: inboxScope,
      mutate: ((...args: unknown[]) => {
        calls.push(["mutate", ...args]);
        return undefined;
      }) as never,
    }),
    getCurrentUser: () => currentUser,
    openProfileEditor: () => calls.push(["openProfileEditor"]),
  };
  return { navigation, calls, handle: createHandleInboxAction(sources), open: createOpenSystemInbox(sources) };
}

const notice = (action: InboxRecord["action"]) => ({ key: `notice-${action}`, action });

describe("following a system notice", () => {
  it.each([
    ["messages", { showChatModal: true, chatTab: "direct" }, ["clearActiveDmUser"]],
    ["friends", { showChatModal: true, chatTab: "friends" }, ["clearActiveDmUser"]],
    ["rewards", { showChatModal: false, showMissionsModal: true, chatTab: "system" }, []],
    ["backup", { showChatModal: false, screen: "menu" }, ["openProfileEditor"]],
    ["profile", { showChatModal: false }, ["openProfileEditor"]],
    ["game", { showChatModal: false, screen: "playing" }, []],
    ["none", { showChatModal: false, showMissionsModal: false, screen: "menu" }, []],
  ] as const)("%s: marks it read, then %o", (action, expected, extraCalls) => {
    const { navigation, calls, handle } = setup();
    handle(notice(action), accountScope);
    expect(navigation.get()).toMatchObject(expected);
    // The read mark must come first: "messages" gives mutate, then clearActiveDmUser.
    expect(calls).toEqual([["mutate", "markRead", `notice-${action}`], ...extraCalls.map((name) => [name])]);
  });

  // Each row breaks one of the two scope comparisons while the other values still agree.
  it.each([
    ["a notice of another scope than the inbox's", "guest", accountScope, account],
    ["a notice after the signed-in user changed", accountScope, accountScope, null],
  ])("%s is neither marked read nor followed", (_label, noticeScope, inboxScope, user) => {
    const { navigation, calls, handle } = setup(inboxScope, user);
    handle(notice("rewards"), noticeScope);
    expect(calls).toEqual([]);
    expect(navigation.get()).toMatchObject({ showChatModal: true, showMissionsModal: false });
  });
});

describe("the menu's inbox command", () => {
  it("opens the messages dialog on the system tab with no conversation open", () => {
    const { navigation, calls, open } = setup();
    // Moves away from the expected state first, so the assertion cannot pass on what setup left
    // behind.
    navigation.update({ showChatModal: false, chatTab: "global" });
    open();
    expect(navigation.get()).toMatchObject({ showChatModal: true, chatTab: "system" });
    expect(calls).toEqual([["clearActiveDmUser"]]);
  });
});
