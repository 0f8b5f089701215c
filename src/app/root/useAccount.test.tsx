// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { User } from "../../backend";
import { useAccountState } from "./useAccount";

vi.mock("../../backend/setup", async () => (await import("../testing/offlineBackend")).offlineBackendSetup);

/**
 * Builds a new object on each call, so two users with the same uid still differ by identity and
 * only the uid can mark them as the same player.
 */
const userOf = (uid: string, isAnonymous = true) => ({ uid, isAnonymous }) as User;

describe("the account status", () => {
  it("speaks of one user: another user starts from loading in the drawing that brings it, the same user keeps it", () => {
    // Filled while drawing, so it also catches a drawing that pairs a new user with the old
    // status, which a look at the final result would miss.
    const drawn: string[] = [];
    const { result } = renderHook(() => {
      const account = useAccountState(userOf("a"));
      drawn.push(`${account.user?.uid ?? "nobody"}:${account.accountStatus}`);
      return account;
    });
    act(() => result.current.setAccountStatus("ready"));
    // The same player again (a linked guest keeps its uid): its document is still the one that is ready.
    act(() => result.current.setUser(userOf("a", false)));
    expect(result.current.accountStatus).toBe("ready");

    act(() => result.current.setUser(userOf("b")));
    act(() => result.current.setAccountStatus("ready"));
    act(() => result.current.setUser(null));
    act(() => result.current.setAccountStatus("offline"));
    // Nobody follows nobody: both uids compare as null, so the status stays "offline".
    act(() => result.current.setUser(null));
    // Repeated entries are folded, since the number of drawings does not matter here. A "b:ready"
    // before "b:loading" would show the status reset arriving a drawing late.
    expect(drawn.filter((entry, at) => entry !== drawn[at - 1])).toEqual(["a:loading", "a:ready", "b:loading", "b:ready", "nobody:loading", "nobody:offline"]);
  });
});

describe("the public profile mirror", () => {
  it("keeps the mirror it has when the document brings the same fields again, and takes changed ones", () => {
    let drawings = 0;
    const { result } = renderHook(() => {
      drawings += 1;
      return useAccountState(userOf("a"));
    });
    const fields = { friends: ["b"], friendRequests: [] };
    act(() => result.current.setMirror({ uid: "a", fields }));
    const first = result.current.mirror;
    const afterFirst = drawings;
    // A new object with equal fields: the comparison is by uid and JSON text, so the first mirror
    // stays and no drawing follows.
    act(() => result.current.setMirror({ uid: "a", fields: { friends: ["b"], friendRequests: [] } }));
    expect(result.current.mirror).toBe(first);
    expect(drawings).toBe(afterFirst);
    act(() => result.current.setMirror({ uid: "a", fields: { friends: ["b", "c"], friendRequests: [] } }));
    expect(result.current.mirror?.fields.friends).toEqual(["b", "c"]);
    act(() => result.current.setMirror(null));
    expect(result.current.mirror).toBeNull();
  });
});
