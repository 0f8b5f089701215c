// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { createSystemInboxStore } from "./systemInboxStore";
import { useSystemInbox } from "./useSystemInbox";
import type { ScopeUser } from "./scopeKeys";

/**
 * Built from local date parts with month index 4, so it is noon on 1 May in whatever time zone the
 * tests run.
 */
const time = new Date(2024, 4, 1, 12).getTime();
const notice = { key: "friend-requests", kind: "friend-request", title: "Friend requests", action: "friends" } as const;

beforeEach(() => {
  window.localStorage.clear();
});

function renderInbox(initialUser: ScopeUser | null) {
  // Kept apart from the rendered prop: signIn changes only what the hook's getCurrentUser callback
  // returns, so a test can put the signed-in user ahead of the last render.
  let currentUser: ScopeUser | null = initialUser;
  const hook = renderHook(({ user }) => useSystemInbox(user, () => currentUser), {
    initialProps: { user: initialUser },
  });
  return {
    hook,
    signIn(user: ScopeUser | null) {
      currentUser = user;
    },
  };
}

describe("useSystemInbox", () => {
  it("gives the handle of the signed-in scope and redraws after a change", () => {
    const { hook } = renderInbox({ uid: "u/1", isAnonymous: false });
    // The slash in the uid is percent-encoded, so "u/1" becomes "u%2F1" in both the scope and the
    // storage key.
    expect(hook.result.current).toMatchObject({ scope: "account:u%2F1", records: [], unreadCount: 0, error: null });
    act(() => {
      hook.result.current.mutate("upsert", notice, time);
    });
    expect(hook.result.current.unreadCount).toBe(1);
    expect(window.localStorage.getItem("qet:system-inbox:v1:account:u%2F1")).toContain("friend-requests");
  });

  it("ignores a mutation once the signed-in user no longer owns the scope", () => {
    const { hook, signIn } = renderInbox(null);
    // Without a rerender the hook still holds the guest scope, while the callback already yields
    // "account:u1"; that mismatch makes mutate return before it reaches the store.
    signIn({ uid: "u1", isAnonymous: false });
    // A starting value other than undefined, so the check below proves that mutate ran and
    // returned nothing.
    let result: unknown = "not called";
    act(() => {
      result = hook.result.current.mutate("upsert", notice, time);
    });
    expect(result).toBeUndefined();
    expect(window.localStorage.length).toBe(0);
  });

  it("ignores an earlier scope's mutate after the scope changed", () => {
    const { hook, signIn } = renderInbox(null);
    // This closure keeps the guest scope. After the rerender the layout effect has set the latest
    // scope to "account:u1", so the closure's own scope no longer matches.
    const guestMutate = hook.result.current.mutate;
    const account = { uid: "u1", isAnonymous: false };
    signIn(account);
    hook.rerender({ user: account });
    expect(hook.result.current.scope).toBe("account:u1");
    act(() => {
      expect(guestMutate("upsert", notice, time)).toBeUndefined();
    });
    expect(window.localStorage.length).toBe(0);
  });

  it("redraws when another tab writes its key or clears storage, not for other keys", () => {
    const { hook } = renderInbox({ uid: "anon", isAnonymous: true });
    expect(hook.result.current.scope).toBe("guest");
    // A second store writes to the same storage without telling the hook, as another tab would.
    // Browsers send no storage event to the window that made the change, so the test dispatches
    // each one by hand.
    createSystemInboxStore(window.localStorage, "guest").upsert(notice, time);
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: "qet-private:qetSettings" }));
    });
    expect(hook.result.current.records).toHaveLength(0);
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: "qet:system-inbox:v1:guest" }));
    });
    expect(hook.result.current.records).toHaveLength(1);
    window.localStorage.clear();
    act(() => {
      // A null key is how the platform reports a cleared storage, so the hook must redraw for it
      // as well as for its own key.
      window.dispatchEvent(new StorageEvent("storage", { key: null }));
    });
    expect(hook.result.current.records).toHaveLength(0);
  });

  it("reports storage that cannot be reached", () => {
    const hook = renderHook(() =>
      useSystemInbox(null, () => null, () => {
        // The hook catches this while creating its store and goes on with undefined storage, so
        // rendering doesn't throw.
        throw new DOMException("denied", "SecurityError");
      }),
    );
    expect(hook.result.current).toMatchObject({ error: "storage-unavailable", persistent: false });
  });
});
