/*
 * Draws the shop for board themes and player titles as a tabbed list of cards, and leaves buying
 * and equipping to the caller. The open tab, wallet and theme come in as props; the tab filters
 * the catalogue, and each remaining item becomes a card whose owned, equipped and affordable flags
 * are worked out from the wallet and theme. A press passes the whole item to one callback,
 * whatever state the card is in. The card changes its look only when the caller passes a new
 * wallet or theme.
 */
import { Coins, Crown, Palette, ShoppingBag } from "lucide-react";
import type { ActionFeedback } from "../../player";
import { shopItemState, type ShopWallet } from "../actions/shopActions";
import type { ShopTab } from "../root/shellNavigation";
import { shopItems, type ShopItem } from "../../catalog/tables";
import { visibleFeedbackText } from "./actionFeedback";
import { SetupDialog } from "../../ui/SetupDialog";

export interface ItemShopModalProps {
  setShowShopModal: (open: boolean) => void;
  /**
   * Compared directly with the type field of the catalogue items, so a tab value must be spelled
   * like the item type it lists; otherwise its panel stays empty.
   */
  shopTab: ShopTab;
  setShopTab: (tab: ShopTab) => void;
  /** The shown profile's coins, owned items and equipped title. */
  profile: ShopWallet;
  /** The board theme of the settings. */
  theme: string;
  actionFeedback: ActionFeedback | null;
  /** The inbox scope on screen; feedback recorded for another scope is not shown. */
  inboxScope: string;
  /** The card button: buy, equip or equip again. */
  onItemAction: (item: ShopItem) => void;
}

/**
 * The array order is the order of the tab buttons. The label is used twice, on the button and as
 * the accessible name of the panel, so both change together here.
 */
const shopTabs: readonly { tab: ShopTab; label: string; icon: typeof Palette }[] = [
  { tab: "theme", label: "Board Themes", icon: Palette },
  { tab: "title", label: "Player Titles", icon: Crown },
];

export interface ShopItemCardProps {
  item: ShopItem;
  profile: ShopWallet;
  theme: string;
  /**
   * Called for buying, equipping and pressing an equipped item alike; the card does not say which,
   * so the receiver has to work it out from the item and the current profile.
   */
  onAction: (item: ShopItem) => void;
}

export function ShopItemCard({ item, profile, theme, onAction }: ShopItemCardProps) {
  // Affordability matters just for items not yet owned: it colours the price and disables the
  // button. With 0 coins, an owned item priced 500 shows no price and stays pressable, while the
  // same item not owned shows a red 500 and a disabled button.
  const { owned, equipped, affordable } = shopItemState(item, profile, theme);
  // Equipped is tested before owned, since an equipped item would otherwise read "Equip Item". The
  // look below and the state attribute follow the same order and must change together with this.
  const label = equipped ? "Equipped" : owned ? "Equip Item" : "Buy Item";
  // The equipped look is grey but the button is not disabled, so pressing it still reaches
  // onAction. The disabled styles appear in the last branch alone because an owned item's button
  // is not disabled.
  const look = equipped
    ? "bg-stone-700 text-stone-300"
    : owned
      ? "bg-emerald-500 text-stone-950 hover:bg-emerald-400"
      : "bg-amber-500 text-stone-950 enabled:hover:bg-amber-400 disabled:cursor-not-allowed disabled:bg-stone-800 disabled:text-stone-500";
  return (
    <li
      data-shop-item={item.id}
      data-shop-item-state={equipped ? "equipped" : owned ? "owned" : "for-sale"}
      className="flex items-center gap-3 rounded-2xl border border-stone-800 bg-stone-900/70 p-3"
    >
      {item.type === "theme" ? (
        <span className={`h-12 w-12 shrink-0 rounded-xl border border-black/30 ${item.colors ?? ""}`} aria-hidden="true" />
      ) : null}
      <div className="min-w-0 flex-1">
        <h3 className="font-bold text-stone-100">{item.name}</h3>
        <p className="text-xs text-stone-400">{item.desc}</p>
        {owned ? null : (
          <p data-shop-price="" className="mt-1 flex items-center gap-1 font-mono text-sm font-bold">
            <Coins size={14} aria-hidden="true" className="text-amber-400" />
            <span className={affordable ? "text-amber-200" : "text-red-400"} data-unaffordable={affordable ? undefined : "true"}>
              {item.cost}
            </span>
          </p>
        )}
      </div>
      <button
        type="button"
        data-shop-action={item.id}
        disabled={!owned && !affordable}
        onClick={() => onAction(item)}
        className={`shrink-0 rounded-xl px-3 py-2 text-sm font-bold transition ${look}`}
      >
        {label}
      </button>
    </li>
  );
}

/** Cosmetic items for device coins: board themes and player titles. Texts are English in every language. */
export function ItemShopModal(props: ItemShopModalProps) {
  // Becomes the dialog's feedback line after filtering by scope, so that a message meant for one
  // inbox does not show up under another.
  const feedback = visibleFeedbackText(props.actionFeedback, props.inboxScope);
  return (
    <SetupDialog
      marker="data-item-shop-modal"
      title="Item Shop"
      icon={<ShoppingBag size={22} />}
      feedback={feedback}
      onClose={() => props.setShowShopModal(false)}
    >
      {/* The wallet sits in the header row, left of the close button. */}
      <p
        data-shop-coins=""
        aria-label={`${props.profile.coins} coins`}
        className="absolute top-3.5 right-14 flex h-8 items-center gap-1.5 rounded-full border border-amber-400/40 bg-amber-500/10 px-3 font-mono text-sm font-bold text-amber-200"
      >
        <Coins size={15} aria-hidden="true" className="text-amber-400" />
        {props.profile.coins}
      </p>
      <div role="tablist" aria-label="Item Shop" className="mt-4 grid grid-cols-2 gap-2">
        {shopTabs.map(({ tab, label, icon: Icon }) => {
          // Drives both aria-selected and the highlight, so what assistive technology announces
          // matches what is seen.
          const selected = props.shopTab === tab;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={selected}
              data-shop-tab={tab}
              onClick={() => props.setShopTab(tab)}
              className={`flex min-w-0 items-center justify-center gap-2 rounded-xl border px-3 py-2 text-sm font-bold transition ${
                selected ? "border-amber-400 bg-amber-500/20 text-amber-100" : "border-stone-700 bg-stone-800/70 text-stone-300 hover:border-stone-500"
              }`}
            >
              <Icon size={16} aria-hidden="true" className="shrink-0" />
              <span className="min-w-0 truncate">{label}</span>
            </button>
          );
        })}
      </div>
      <div role="tabpanel" aria-label={shopTabs.find(({ tab }) => tab === props.shopTab)?.label} className="qet-dialog-scroll mt-3 pr-1">
        <ul className="flex flex-col gap-2">
          {shopItems
            .filter((item) => item.type === props.shopTab)
            .map((item) => (
              <ShopItemCard key={item.id} item={item} profile={props.profile} theme={props.theme} onAction={props.onItemAction} />
            ))}
        </ul>
      </div>
    </SetupDialog>
  );
}
