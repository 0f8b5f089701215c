/*
 * Drives a navigation store made afresh in each case, so no write or listener carries over between
 * them. Each check follows its write with nothing awaited, which holds only while the store writes
 * and notifies synchronously.
 */
import { describe, expect, it } from "vitest";
import { createShellNavigationStore } from "./shellNavigation";

describe("createShellNavigationStore", () => {
  it("lets the next step of an operation read a write at once, and tells a listener that reads it too", () => {
    const navigation = createShellNavigationStore();
    const heard: string[] = [];
    navigation.subscribe(() => heard.push(navigation.get().screen));

    navigation.setScreen("profile");
    expect(navigation.get().screen).toBe("profile");
    navigation.setDialog("showShopModal", true);
    expect(navigation.get()).toMatchObject({ screen: "profile", showShopModal: true });
    // Opening the shop notifies as well, so the unchanged screen is heard a second time.
    expect(heard).toEqual(["profile", "profile"]);
  });

  it("tells nobody of a patch that changes no field, and keeps the value it had", () => {
    const navigation = createShellNavigationStore();
    let calls = 0;
    navigation.subscribe(() => calls++);
    const before = navigation.get();

    navigation.update({ screen: "menu", showChatModal: false });
    navigation.setDialog("showRulesModal", false);
    expect(calls).toBe(0);
    // Identity, not equality: a skipped patch must not even copy the state.
    expect(navigation.get()).toBe(before);

    // One differing field is enough: screen is still "menu", but searchQuery goes from "" to
    // "sok", so the whole patch is written with a single notification.
    navigation.update({ screen: "menu", searchQuery: "sok" });
    expect(calls).toBe(1);
  });
});
