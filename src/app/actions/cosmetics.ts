// Cosmetics (board theme, titles, purchases) change only for the player who opened the shop or the
// settings: the guard below refuses when the signed-in user or the open player record changed since.
import { accountSessionKey, deviceSessionKey, registeredUser, type LocalPlayerStore, type ScopeUser } from "../../player";
import type { AppSettings } from "../root/appSettings";

/** The two dialogs that change cosmetics. */
export type PanelName = "shop" | "settings";

/** Who opened the shop or the settings: the cosmetics they change must still belong to that player. */
export interface PanelOpener {
  uid: string | null;
  key: string;
}

export const accountChangedCosmeticsMessage = "Account changed. Reopen the shop or settings before changing cosmetics.";
export const otherAccountCosmeticsMessage = "Finish the saved local game before changing a different account’s cosmetics.";
export const themeSaveFailedMessage = "Local theme save failed.";

export interface PanelOpenerSources {
  panelOpenerOf: (panel: PanelName) => PanelOpener | null;
  /** The authentication layer's user of the moment. */
  getCurrentUser: () => ScopeUser | null | undefined;
  getStoreKey: () => string;
}

/** Throws unless the panel was opened by the current user over the open player record, and that record is theirs. */
export function createCheckPanelOpener(sources: PanelOpenerSources): (panel: PanelName) => void {
  return (panel) => {
    const opener = sources.panelOpenerOf(panel);
    const user = sources.getCurrentUser();
    const storeKey = sources.getStoreKey();
    if (!opener || opener.uid !== (user?.uid ?? null) || opener.key !== storeKey) {
      throw new Error(accountChangedCosmeticsMessage);
    }
    const account = registeredUser(user);
    if (storeKey !== deviceSessionKey && !(account && storeKey === accountSessionKey(account.uid))) {
      throw new Error(otherAccountCosmeticsMessage);
    }
  };
}

export function errorMessageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export interface BoardThemeSources {
  checkPanelOpener: (panel: PanelName) => void;
  playerStore: Pick<LocalPlayerStore, "saveCommonSettings">;
  mergeSettings: (patch: Partial<AppSettings>) => void;
  showToast: (message: string) => void;
}

export type SelectBoardTheme = (theme: string, panel: PanelName) => boolean;

/**
 * The board theme of the player record's common settings and of the app settings. A refusal or a failed
 * save is shown as a toast and changes nothing; the result says whether the theme was saved.
 */
export function createSelectBoardTheme(sources: BoardThemeSources): SelectBoardTheme {
  return (theme, panel) => {
    try {
      sources.checkPanelOpener(panel);
      sources.playerStore.saveCommonSettings({ theme });
    } catch (error) {
      sources.showToast(errorMessageOr(error, themeSaveFailedMessage));
      return false;
    }
    sources.mergeSettings({ theme });
    return true;
  };
}
