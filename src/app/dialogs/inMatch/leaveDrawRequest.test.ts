/*
 * Checks the draw request that the leave dialog writes into an online game. A builder supplies a
 * full input with recording fakes. The tests then follow the function through a successful write,
 * a rejected write, and the two guards that stop it before the write.
 */
import { describe, expect, it, vi } from "vitest";
import { sendLeaveDialogDrawRequest, type LeaveDrawRequest } from "./leaveDrawRequest";

function request(overrides: Partial<LeaveDrawRequest> = {}, write: () => Promise<void> = async () => {}) {
  // The spy wraps the given write, so a test can make it reject and still inspect its calls.
  const updateGame = vi.fn(write);
  const showToast = vi.fn();
  const input: LeaveDrawRequest = {
    online: { hasDatabase: () => true, updateGame },
    onlineGameId: "game-7",
    myColor: "black",
    showToast,
    ...overrides,
  };
  return { input, updateGame, showToast };
}

describe("sendLeaveDialogDrawRequest", () => {
  it("writes the player's colour into the game document and confirms once the write landed", async () => {
    const { input, updateGame, showToast } = request();
    await sendLeaveDialogDrawRequest(input);
    expect(updateGame).toHaveBeenCalledWith("game-7", { withdrawRequestedBy: "black" });
    expect(showToast).toHaveBeenCalledWith("Withdraw request sent.");
  });

  it("shows nothing when the write fails", async () => {
    const { input, showToast } = request({}, () => Promise.reject(new Error("permission-denied")));
    // Awaiting a resolved promise shows that the rejection is swallowed and does not reach the
    // dialog.
    await expect(sendLeaveDialogDrawRequest(input)).resolves.toBeUndefined();
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each([
    ["without a game", { onlineGameId: null }],
    ["without a database", { online: { hasDatabase: () => false, updateGame: vi.fn() } }],
  ])("writes nothing %s", async (_name, change) => {
    const { input, showToast } = request(change);
    await sendLeaveDialogDrawRequest(input);
    expect(showToast).not.toHaveBeenCalled();
    // Read from the input because an override may have replaced the whole online object, and with
    // it the spy that request() returns.
    expect(input.online.updateGame).not.toHaveBeenCalled();
  });
});
