// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createLocalPlayerStore, type PlayerProfile } from "../../player";
import { MemoryStorage } from "../../player/testing/memoryStorage";
import { createPressShopItem } from "../actions/shopActions";
import type { ShopTab } from "../root/shellNavigation";
import { ItemShopModal, type ItemShopModalProps } from "./ItemShopModal";

// Needed because the tests search the whole document for cards and feedback, where a shop left
// over from an earlier test would be found first.
afterEach(cleanup);

/**
 * Renders the shop with a wallet of 500 coins and records callbacks as [name, argument] pairs, so
 * one comparison checks which were called, with what and in which order. The overrides are spread
 * last and win over the defaults; overriding shopTab would therefore pin the tab and make the tab
 * buttons ineffective.
 */
function renderShop(overrides: Partial<ItemShopModalProps> = {}) {
  const calls: unknown[][] = [];
  // The shop holds no tab state itself, so this wrapper does, which lets a click on a tab really
  // change the list.
  function Live() {
    const [shopTab, setShopTab] = useState<ShopTab>("theme");
    return (
      <ItemShopModal
        setShowShopModal={(open) => calls.push(["setShowShopModal", open])}
        shopTab={shopTab}
        setShopTab={setShopTab}
        profile={{ coins: 500, inventory: [], activeTitle: "" }}
        theme="classic"
        actionFeedback={null}
        inboxScope="guest"
        onItemAction={(item) => calls.push(["onItemAction", item.id])}
        {...overrides}
      />
    );
  }
  render(<Live />);
  return { calls, dialog: within(screen.getByRole("dialog", { name: "Item Shop" })) };
}

/**
 * Looks the card up afresh at each call and limits the queries to it. The item must belong to the
 * tab on screen, since cards of the other tab are not rendered.
 */
const card = (id: string) => within(document.querySelector(`[data-shop-item="${id}"]`) as HTMLElement);

describe("the item shop", () => {
  // The default 500 coins sit exactly on the marble theme's price and below the gold theme's 1000,
  // so one render covers both sides of the comparison.
  it("lists the tab's items; with coins equal to a price that item can be bought, one coin short it cannot", () => {
    const { calls, dialog } = renderShop();
    expect(Array.from(document.querySelectorAll("[data-shop-item]")).map((item) => item.getAttribute("data-shop-item"))).toEqual([
      "theme_marble",
      "theme_gold",
    ]);
    expect(dialog.getByText("500", { selector: "[data-shop-coins]" })).toBeTruthy();
    const marbleBuy = card("theme_marble").getByRole("button", { name: "Buy Item" }) as HTMLButtonElement;
    const goldBuy = card("theme_gold").getByRole("button", { name: "Buy Item" }) as HTMLButtonElement;
    expect([marbleBuy.disabled, goldBuy.disabled]).toEqual([false, true]);
    expect(card("theme_gold").getByText("1000").getAttribute("data-unaffordable")).toBe("true");
    // Searched inside the card because the wallet shows "500" as well, and a search of the whole
    // dialog would find two matches.
    expect(card("theme_marble").getByText("500").getAttribute("data-unaffordable")).toBeNull();
    fireEvent.click(marbleBuy);
    // The button is disabled, so this click must leave no trace; the list checked next holds the
    // marble press alone.
    fireEvent.click(goldBuy);
    expect(calls).toEqual([["onItemAction", "theme_marble"]]);
  });

  it("switches to the titles tab and marks it", () => {
    const { dialog } = renderShop();
    fireEvent.click(dialog.getByRole("tab", { name: "Player Titles" }));
    expect(dialog.getByRole("tab", { name: "Player Titles" }).getAttribute("aria-selected")).toBe("true");
    expect(Array.from(document.querySelectorAll("[data-shop-item]")).map((item) => item.getAttribute("data-shop-item"))).toEqual([
      "title_pro",
      "title_master",
      "title_grandmaster",
    ]);
  });

  it("shows an owned item without a price, and an equipped one greyed but still pressable", () => {
    // Zero coins show that the price no longer matters once an item is owned: both buttons must
    // work although neither item could be bought.
    const { calls } = renderShop({ profile: { coins: 0, inventory: ["theme_marble", "theme_gold"] }, theme: "gold" });
    expect(card("theme_marble").queryByText("500")).toBeNull();
    fireEvent.click(card("theme_marble").getByRole("button", { name: "Equip Item" }));
    fireEvent.click(card("theme_gold").getByRole("button", { name: "Equipped" }));
    expect(calls).toEqual([
      ["onItemAction", "theme_marble"],
      ["onItemAction", "theme_gold"],
    ]);
  });

  it("closes with its X, and shows the feedback line of the scope on screen", () => {
    // The scope equals the default inboxScope "guest"; with a different one the line would be
    // filtered out.
    const { calls } = renderShop({ actionFeedback: { scope: "guest", text: "Not enough device coins." } });
    expect(document.querySelector("[data-action-feedback]")!.textContent).toBe("Not enough device coins.");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(calls).toEqual([["setShowShopModal", false]]);
  });

  // Runs the real press handler against a real store kept in memory, so it checks that the
  // purchase, the profile update and the card's label fit together, not just the drawing.
  it("after a purchase through the player store the card shows Equip Item and no price, not yet equipped", async () => {
    const store = createLocalPlayerStore(new MemoryStorage());
    // The returned profile seeds both the holder and the React state below, so store and screen
    // start from the same 500 coins.
    const start = store.updateProfile((profile) => ({ ...profile, coins: 500 }));
    // A mutable holder outside React: the press handler is created once and would otherwise keep
    // reading the profile of the first render.
    const shown = { profile: start };
    function Shop() {
      const [profile, setProfile] = useState<PlayerProfile>(start);
      // The initializer function runs on the first render only, so later renders reuse the same
      // handler instead of building a new one.
      const [press] = useState(() =>
        createPressShopItem({
          playerStore: store,
          getProfile: () => shown.profile,
          // Updates the holder for the handler's next read and the state for the redraw; leaving
          // out either would let the two drift apart.
          showProfile: (next) => {
            shown.profile = next;
            setProfile(next);
          },
          checkPanelOpener: () => {},
          selectBoardTheme: () => true,
          saveProfileFields: () => true,
          showToast: () => {},
        }),
      );
      return (
        <ItemShopModal
          setShowShopModal={() => {}}
          shopTab="theme"
          setShopTab={() => {}}
          profile={profile}
          theme="classic"
          actionFeedback={null}
          inboxScope="guest"
          onItemAction={(item) => void press(item)}
        />
      );
    }
    render(<Shop />);
    // The press is asynchronous and its promise is discarded by the card, so the async act is what
    // lets the pending work and the redraw finish before the checks.
    await act(async () => {
      fireEvent.click(card("theme_marble").getByRole("button", { name: "Buy Item" }));
    });
    expect(card("theme_marble").getByRole("button", { name: "Equip Item" })).toBeTruthy();
    expect(card("theme_marble").queryByText("500")).toBeNull();
    // 500 coins less the price of 500 leaves 0 in the wallet, while the theme prop stays
    // "classic", hence "Equip Item" and not "Equipped".
    expect(screen.getByText("0", { selector: "[data-shop-coins]" })).toBeTruthy();
  });
});
