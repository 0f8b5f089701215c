/*
 * Exercises the shop through the complete set of shell actions over a real player store in memory
 * storage, so the opener guard, the theme selection and the purchase write run together as they
 * are wired. A small harness holds the shown profile, the settings and the toasts in local
 * variables that the actions read and replace through callbacks. Most cases press an item's button
 * one or more times and then compare the toasts with the stored record; the remaining ones call
 * the pure purchase and card-state functions directly.
 */
import { describe, expect, it } from "vitest";
import { createLocalPlayerStore, crossTabMessage, deviceSessionKey, type PlayerProfile } from "../../player";
import { MemoryStorage } from "../../player/testing/memoryStorage";
import { defaultAppSettings, type AppSettings } from "../root/appSettings";
import { createShellNavigationStore } from "../root/shellNavigation";
import type { PanelName, PanelOpener } from "./cosmetics";
import { shopItems, type ShopItem } from "../../catalog/tables";
import { accountChangedCosmeticsMessage } from "./cosmetics";
import { createShellActions } from "./shellActions";
import { notEnoughCoinsMessage, purchaseUpdate, shopItemState } from "./shopActions";

/**
 * The assertion hides a missing id from the type checker: a mistyped id yields undefined and fails
 * later, where the item is used.
 */
const item = (id: string): ShopItem => shopItems.find((candidate) => candidate.id === id)!;
const marble = item("theme_marble");
const proTitle = item("title_pro");

/** The shop over a real player store: the shown profile, settings and toasts as a page would hold them. */
function openShop(storage = new MemoryStorage(), coins: number | null = 600) {
  const store = createLocalPlayerStore(storage);
  // Null coins leave the stored record as it is, which the two-tab case needs: both shops must
  // open on the same record, without a write made by the setup itself.
  let profile: PlayerProfile = coins === null ? store.profile() : store.updateProfile((current) => ({ ...current, coins }));
  let settings: AppSettings = { ...defaultAppSettings };
  const toasts: string[] = [];
  const user = { current: null as { uid: string; isAnonymous: boolean } | null };
  const openers: Record<PanelName, PanelOpener | null> = { shop: null, settings: null };
  const savedFields: Partial<PlayerProfile>[] = [];
  const actions = createShellActions({
    playerStore: store,
    // The getters read the variables at call time, so each press sees what the previous one
    // changed.
    getSettings: () => settings,
    mergeSettings: (patch) => {
      settings = { ...settings, ...patch };
    },
    getProfile: () => profile,
    showProfile: (next) => {
      profile = next;
    },
    getCurrentUser: () => user.current,
    panelOpenerOf: (panel) => openers[panel],
    showToast: (message) => toasts.push(message),
    // Stands in for the real save: it records the fields, writes them to the store and refreshes
    // the shown profile. The true result matters, since the equip toast appears only after a
    // successful save.
    saveProfileFields: (fields) => {
      savedFields.push(fields);
      profile = store.updateProfile((current) => ({ ...current, ...fields }));
      return true;
    },
    navigation: createShellNavigationStore(),
    getInbox: () => ({ scope: "guest", mutate: () => undefined }),
    clearActiveDmUser: () => {},
    openProfileEditor: () => {},
    // No avatar is painted here.
    callAiEndpoint: () => Promise.reject(new Error("No AI service here.")),
    downscaleImage: async (address) => address,
  });
  // Captures the user and store key of this moment. Changing user.current afterwards without
  // calling this again makes the guard refuse, which is how the account-change case works.
  const rememberOpener = (panel: PanelName) => {
    openers[panel] = { uid: user.current?.uid ?? null, key: store.key };
  };
  rememberOpener("shop");
  return {
    store,
    storage,
    actions,
    toasts,
    user,
    savedFields,
    rememberOpener,
    // Exposed as functions because the variables are reassigned; plain properties would keep the
    // values from when the shop was opened.
    profile: () => profile,
    settings: () => settings,
  };
}

describe("buying an item", () => {
  it.each([
    ["with coins to spare", 600, 100],
    ["with exactly the price", 500, 0],
  ])("%s takes the price and adds the item in one write", async (_label, coins, left) => {
    const shop = openShop(new MemoryStorage(), coins);
    // Counted after the shop is set up, so that seeding the coins is not included in the
    // difference.
    const writesBefore = shop.storage.writes;
    await shop.actions.pressShopItem(marble);
    expect(shop.profile()).toMatchObject({ coins: left, inventory: ["theme_marble"] });
    expect(shop.store.profile()).toMatchObject({ coins: left, inventory: ["theme_marble"] });
    // A single write means the price and the item cannot be stored one without the other. With 600
    // coins and a price of 500, that write holds 100 coins and the marble theme.
    expect(shop.storage.writes - writesBefore).toBe(1);
    expect(shop.toasts).toEqual(["Purchased Marble Board on this device!"]);
    // Buying does not equip: the theme stays as it was.
    expect(shop.settings().theme).toBe("classic");
  });

  it("is refused with too few stored coins and charges nothing", async () => {
    // One coin below the price of 500, the closest refusal to the "exactly the price" row above.
    const shop = openShop(new MemoryStorage(), 499);
    await shop.actions.pressShopItem(marble);
    expect(shop.toasts).toEqual([notEnoughCoinsMessage]);
    expect(shop.store.profile()).toMatchObject({ coins: 499, inventory: [] });
  });

  it("is decided on the stored profile: an item the stored inventory holds is not charged again", () => {
    const stored = { coins: 900, inventory: ["theme_marble"] } as unknown as PlayerProfile;
    // Checks identity, not equality: an owned item returns the very same object, so 900 coins stay
    // 900 although the price could be paid.
    expect(purchaseUpdate(marble)(stored)).toBe(stored);
    expect(() => purchaseUpdate(item("theme_gold"))(stored)).toThrow(notEnoughCoinsMessage);
  });

  it("in a second tab of the same player, after a purchase in the first, is refused and charges nothing", async () => {
    const storage = new MemoryStorage();
    // Seeds the shared storage before either tab opens, so both start from 1500 coins and an empty
    // purchase history for these items.
    createLocalPlayerStore(storage).updateProfile((current) => ({ ...current, coins: 1500 }));
    const first = openShop(storage, null);
    const second = openShop(storage, null);
    await first.actions.pressShopItem(proTitle);
    // The second tab still holds the profile from before the first purchase. Writing from that
    // copy would store 1500 - 500 = 1000 coins and lose the title, so the refusal protects the
    // 1200 coins and the title already saved.
    await second.actions.pressShopItem(marble);
    expect(second.toasts).toEqual([crossTabMessage]);
    expect(first.store.profile()).toMatchObject({ coins: 1200, inventory: ["title_pro"] });
    // Reads the raw stored record as well, because the first store's own profile could look right
    // even if the second tab had overwritten the storage.
    expect(JSON.parse(storage.peek(deviceSessionKey)!).profile).toMatchObject({ coins: 1200, inventory: ["title_pro"] });
  });
});

describe("equipping an owned item", () => {
  it("equips a theme into the player record and the settings, and says so each time it is pressed", async () => {
    // The same button is pressed three times: the first press buys, the second equips, and the
    // third equips again. Dropping the first toast leaves the two equip messages.
    const shop = openShop();
    await shop.actions.pressShopItem(marble);
    await shop.actions.pressShopItem(marble);
    expect(shop.settings().theme).toBe("marble");
    expect(shop.store.exportRecord().commonSettings).toMatchObject({ theme: "marble" });
    await shop.actions.pressShopItem(marble);
    expect(shop.toasts.slice(1)).toEqual(["Equipped Marble Board!", "Equipped Marble Board!"]);
  });

  it("equips a title through the profile fields save", async () => {
    const shop = openShop();
    await shop.actions.pressShopItem(proTitle);
    await shop.actions.pressShopItem(proTitle);
    // Exactly one entry shows that the purchase did not go through the profile fields save; only
    // the equipping press did.
    expect(shop.savedFields).toEqual([{ activeTitle: "Pro Player" }]);
    expect(shop.profile().activeTitle).toBe("Pro Player");
    expect(shop.toasts).toEqual(["Purchased Pro Player on this device!", "Equipped Pro Player!"]);
  });

  it("says nothing more when the title save fails (the save reports its own failure)", async () => {
    const shop = openShop();
    await shop.actions.pressShopItem(proTitle);
    // The second set of actions shares the store, the profile getter and the toast list, so it
    // sees the title as owned and goes straight to equipping.
    const failing = createShellActionsWithFailingSave(shop);
    await failing.pressShopItem(proTitle);
    expect(shop.toasts).toEqual(["Purchased Pro Player on this device!"]);
  });

  it("is refused, like a purchase, when the shop was opened for another user", async () => {
    const shop = openShop();
    await shop.actions.pressShopItem(marble);
    // Signed in to an account while the shop stayed open.
    shop.user.current = { uid: "account-1", isAnonymous: false };
    // The opener was recorded with a null uid, so both presses are refused before ownership is
    // looked at: equipping the owned marble theme and buying the gold one. The coins stay at 600 -
    // 500 = 100.
    await shop.actions.pressShopItem(marble);
    await shop.actions.pressShopItem(item("theme_gold"));
    expect(shop.toasts.slice(1)).toEqual([accountChangedCosmeticsMessage, accountChangedCosmeticsMessage]);
    expect(shop.settings().theme).toBe("classic");
    expect(shop.store.profile().coins).toBe(100);
  });
});

function createShellActionsWithFailingSave(shop: ReturnType<typeof openShop>) {
  return createShellActions({
    playerStore: shop.store,
    getSettings: shop.settings,
    mergeSettings: () => {},
    getProfile: shop.profile,
    showProfile: () => {},
    getCurrentUser: () => null,
    // Matches the null user and the store's key so that the guard lets the press through; the
    // failing save is then the one thing under test.
    panelOpenerOf: () => ({ uid: null, key: shop.store.key }),
    showToast: (message) => shop.toasts.push(message),
    saveProfileFields: async () => false,
    navigation: createShellNavigationStore(),
    getInbox: () => ({ scope: "guest", mutate: () => undefined }),
    clearActiveDmUser: () => {},
    openProfileEditor: () => {},
    // No avatar is painted here.
    callAiEndpoint: () => Promise.reject(new Error("No AI service here.")),
    downscaleImage: async (address) => address,
  });
}

describe("what a card shows", () => {
  // The marble theme costs 500, so 500 and 499 sit on either side of the limit. The second row
  // leaves the inventory out to cover a missing list, and the owned rows show that affordable
  // depends on coins alone, even for an item already bought.
  it.each([
    ["for sale, affordable", { coins: 500, inventory: [] }, "classic", { owned: false, equipped: false, affordable: true }],
    ["for sale, one coin short", { coins: 499 }, "classic", { owned: false, equipped: false, affordable: false }],
    ["owned", { coins: 0, inventory: ["theme_marble"] }, "classic", { owned: true, equipped: false, affordable: false }],
    ["owned and equipped", { coins: 0, inventory: ["theme_marble"] }, "marble", { owned: true, equipped: true, affordable: false }],
  ])("a theme %s", (_label, wallet, theme, expected) => {
    expect(shopItemState(marble, wallet, theme)).toEqual(expected);
  });

  it("a title is equipped by its name", () => {
    // The theme argument has no influence here: for a title, the item's name is compared with the
    // active title.
    expect(shopItemState(proTitle, { coins: 0, inventory: ["title_pro"], activeTitle: "Pro Player" }, "classic").equipped).toBe(true);
    expect(shopItemState(proTitle, { coins: 0, inventory: ["title_pro"], activeTitle: "Qet Master" }, "classic").equipped).toBe(false);
  });
});
