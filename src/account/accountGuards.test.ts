/*
 * Pins which reason each guard gives for each flag, and what a sign-out does before it hands over
 * to the backup controller. The guard tests start from a state with no flag raised and raise one
 * or two. The preparation tests share one set of inputs and one mocked controller, so the order of
 * those two tests matters.
 */
import { describe, expect, it, vi } from "vitest";
import { accountGuardMessages, getActionBlockedReason, getSignOutBlockedReason, getSwitchBlockedReason, prepareAccountSignOut, type AccountGuardState } from "./accountGuards";
import { accountSessionKey, deviceSessionKey } from "../player/scopeKeys";
import type { AccountBackupController } from "../player/accountBackupController";

/**
 * With every flag down no guard objects, so a reason in a test comes from the flag that the test
 * raises.
 */
const idle: AccountGuardState = {
  profileWritePending: false,
  matchStartRunning: false,
  serverEntryPending: false,
  serverCommandPending: false,
  waitingForOpponent: false,
  searchingRandomMatch: false,
  watchingLobby: false,
  hostsWaitingLobbies: false,
  otherActiveOnlineGame: false,
  playingOnlineOrArena: false,
};

describe("account guards", () => {
  it.each<[keyof AccountGuardState, string]>([
    ["profileWritePending", accountGuardMessages.requestRunning],
    ["matchStartRunning", accountGuardMessages.requestRunning],
    ["serverEntryPending", accountGuardMessages.requestRunning],
    ["serverCommandPending", accountGuardMessages.requestRunning],
    ["waitingForOpponent", accountGuardMessages.onlineRunning],
    ["searchingRandomMatch", accountGuardMessages.onlineRunning],
    ["watchingLobby", accountGuardMessages.onlineRunning],
    ["hostsWaitingLobbies", accountGuardMessages.onlineRunning],
    ["otherActiveOnlineGame", accountGuardMessages.onlineRunning],
    ["playingOnlineOrArena", accountGuardMessages.onlineRunning],
  ])("refuses a switch while %s", (flag, message) => {
    expect(getSwitchBlockedReason({ ...idle, [flag]: true })).toBe(message);
  });

  it("refuses every account request only while a profile write, a paid entry or an online entry runs", () => {
    expect(getActionBlockedReason(idle)).toBe("");
    // The same three flags give another sentence here than in the switch guard, which tells the
    // two apart.
    for (const flag of ["profileWritePending", "matchStartRunning", "serverEntryPending"] as const) {
      expect(getActionBlockedReason({ ...idle, [flag]: true })).toBe(accountGuardMessages.requestPending);
    }
    expect(getActionBlockedReason({ ...idle, playingOnlineOrArena: true })).toBe("");
  });

  it("puts a running request before an online game, and refuses sign-out over an account's saved local game only", () => {
    // Both groups of reasons apply here, and the request is tested first, so its message wins.
    expect(getSwitchBlockedReason({ ...idle, watchingLobby: true, serverEntryPending: true })).toBe(accountGuardMessages.requestRunning);
    expect(getSwitchBlockedReason(idle)).toBe("");
    expect(getSignOutBlockedReason(idle, { key: accountSessionKey("u1"), activeMatch: () => true })).toBe(accountGuardMessages.savedLocalGame);
    // The device's own session does not block, even with an active match, because its key equals
    // deviceSessionKey.
    expect(getSignOutBlockedReason(idle, { key: deviceSessionKey, activeMatch: () => true })).toBe("");
  });
});

describe("prepareAccountSignOut", () => {
  const controller = { prepareSignOut: vi.fn(() => ({ status: "signing-out" })) } as unknown as AccountBackupController;
  // Without a db the presence write is skipped, so these tests reach no backend.
  const base = {
    uid: "u1",
    getUser: () => ({ uid: "u1", isAnonymous: false }),
    getSignOutBlockedReason: () => "",
    db: undefined,
    appId: "app",
    forgetPresenceWrite: vi.fn(),
    controller,
  };

  it("throws for another account or a blocked sign-out and writes nothing then", () => {
    expect(() => prepareAccountSignOut({ ...base, getUser: () => ({ uid: "u2", isAnonymous: false }) })).toThrow(accountGuardMessages.accountChanged);
    expect(() => prepareAccountSignOut({ ...base, getSignOutBlockedReason: () => accountGuardMessages.onlineRunning })).toThrow(accountGuardMessages.onlineRunning);
    // The mock's calls are not cleared in this file, so this check has to run before the next test
    // calls the controller.
    expect(controller.prepareSignOut).not.toHaveBeenCalled();
  });

  it("hands over to the controller's preparation, or does nothing without one", () => {
    expect(prepareAccountSignOut(base)).toEqual({ status: "signing-out" });
    expect(controller.prepareSignOut).toHaveBeenCalledWith("u1");
    // A null controller gives undefined instead of an error, so sign-out can go on without a
    // backup.
    expect(prepareAccountSignOut({ ...base, controller: null })).toBeUndefined();
  });
});
