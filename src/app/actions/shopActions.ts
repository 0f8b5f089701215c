// The item shop: what each card shows, and its one button that buys, equips or re-equips an item. Coins
// and the inventory change together in one write of the player record.
import type { LocalPlayerStore, PlayerProfile } from "../../player";
import type { ShopItem } from "../../catalog/tables";
import { errorMessageOr, type PanelName, type SelectBoardTheme } from "./cosmetics";

export const notEnoughCoinsMessage = "Not enough device coins.";
const purchaseFailedMessage = "Local save failed.";

const themeItemPrefix = "theme_";

/** The board theme of a theme item: its id without "theme_". */
export function themeIdOf(item: Pick<ShopItem, "id">): string {
  return item.id.startsWith(themeItemPrefix) ? item.id.slice(themeItemPrefix.length) : item.id;
}

export interface ShopWallet {
  coins: number;
  /** Owned item ids; a missing list counts as empty. */
  inventory?: readonly string[] | null;
  activeTitle?: string | null;
}

export interface ShopItemState {
  owned: boolean;
  equipped: boolean;
  affordable: boolean;
}

export function shopItemState(item: ShopItem, wallet: ShopWallet, theme: string): ShopItemState {
  return {
    owned: (wallet.inventory ?? []).includes(item.id),
    equipped: item.type === "theme" ? themeIdOf(item) === theme : item.name === wallet.activeTitle,
    affordable: wallet.coins >= item.cost,
  };
}

/**
 * The purchase as a change of the stored profile: unchanged when the item is already owned, refused when
 * the stored coins fall short, else the price taken and the item added.
 */
export function purchaseUpdate(item: ShopItem): (stored: PlayerProfile) => PlayerProfile {
  return (stored) => {
    const inventory = stored.inventory ?? [];
    if (inventory.includes(item.id)) return stored;
    if (stored.coins < item.cost) throw new Error(notEnoughCoinsMessage);
    return { ...stored, coins: stored.coins - item.cost, inventory: [...inventory, item.id] };
  };
}

export interface ShopActionSources {
  playerStore: Pick<LocalPlayerStore, "updateProfile" | "exclusive">;
  /** The profile on screen. */
  getProfile: () => ShopWallet;
  showProfile: (profile: PlayerProfile) => void;
  checkPanelOpener: (panel: PanelName) => void;
  selectBoardTheme: SelectBoardTheme;
  /** Writes profile fields locally (and the public ones to the account); true when saved locally. */
  saveProfileFields: (fields: Partial<PlayerProfile>) => Promise<boolean> | boolean;
  showToast: (message: string) => void;
}

/** The card button: equip an owned item (again), or buy one. Every outcome reaches the player as a toast. */
export function createPressShopItem(sources: ShopActionSources): (item: ShopItem) => Promise<void> {
  return async (item) => {
    try {
      sources.checkPanelOpener("shop");
    } catch (error) {
      sources.showToast(errorMessageOr(error, purchaseFailedMessage));
      return;
    }
    const owned = (sources.getProfile().inventory ?? []).includes(item.id);
    if (owned && item.type === "theme") {
      if (sources.selectBoardTheme(themeIdOf(item), "shop")) sources.showToast(`Equipped ${item.name}!`);
      return;
    }
    if (owned) {
      if (await sources.saveProfileFields({ activeTitle: item.name })) sources.showToast(`Equipped ${item.name}!`);
      return;
    }
    // Read, checked and written while no other tab of this player does the same (a claim, another purchase).
    const { playerStore } = sources;
    await new Promise<void>((resolve) =>
      playerStore.exclusive(() => playerStore.updateProfile(purchaseUpdate(item)), {
        done(profile) {
          sources.showProfile(profile);
          sources.showToast(`Purchased ${item.name} on this device!`);
          resolve();
        },
        failed(error) {
          sources.showToast(errorMessageOr(error, purchaseFailedMessage));
          resolve();
        },
      }),
    );
  };
}
