// @vitest-environment jsdom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createDefaultProfile } from "../../player";
import { useOwnProfile } from "./useOwnProfile";

describe("the shown profile", () => {
  it("draws anew for another stored profile, not for the same one handed back", () => {
    const stored = { ...createDefaultProfile(), coins: 5 };
    let drawings = 0;
    // The callback runs once per drawing, so the counter shows whether a call to `showProfile`
    // caused one.
    const hook = renderHook(() => {
      drawings += 1;
      return useOwnProfile({ profile: () => stored });
    });
    const next = { ...stored, coins: 6 };
    act(() => hook.result.current.showProfile(next));
    expect(hook.result.current.profile.coins).toBe(6);
    const afterChange = drawings;
    // The same object returns before `setShown`; the check is by identity, so an equal copy would
    // draw again.
    act(() => hook.result.current.showProfile(next));
    expect(drawings).toBe(afterChange);
    // Only the last shown object is remembered, so going back to `stored` counts as a change: 6
    // becomes 5.
    act(() => hook.result.current.showProfile(stored));
    expect(hook.result.current).toMatchObject({ profile: { coins: 5 } });
    expect(hook.result.current.getProfile().coins).toBe(5);
  });
});
