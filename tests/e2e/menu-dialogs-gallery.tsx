// A test-only page that draws the menu's dialogs (settings, item shop, rules, daily missions) over a real
// player store in the page's local storage, with the shell actions the root uses. The query chooses the
// open dialog and the language: ?dialog=settings|settings-notice|shop|shop-titles|rules|rules-policy|missions
// (&lang=km) (&fixture=rich). Buttons marked data-open-dialog reopen a dialog, as the menu would.
import { useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../src/i18n/fonts";
import "../../src/app/styles.css";
import { createTranslator, detectAppLanguage, translateMessage } from "../../src/i18n";
import {
  createLocalPlayerStore,
  deviceSessionKey,
  readDailyStatus,
  type ActionFeedback,
  type PlayerProfile,
} from "../../src/player";
import { createShellActions, missionsModalProps } from "../../src/app/actions";
import { defaultAppSettings, type AppSettings } from "../../src/app/root/appSettings";
import type { PanelName, PanelOpener } from "../../src/app/actions/cosmetics";
import { createChooseAppLanguage } from "../../src/app/root/shellOperations";
import { createShellNavigationStore, useShellNavigation } from "../../src/app/root/shellNavigation";
import { ItemShopModal } from "../../src/app/dialogs/ItemShopModal";
import { RulesModal } from "../../src/app/dialogs/RulesModal";
import { SettingsModal } from "../../src/app/dialogs/SettingsModal";
import { useFullscreen } from "../../src/ui/viewport";
import { ModalStack } from "../../src/ui/ModalStack";
import { MissionsModal } from "../../src/online/MissionsModal";
import { freshMissions, missionDateText, useDailyMissions } from "../../src/online/dailyMissions";

const query = new URLSearchParams(location.search);
const dialog = query.get("dialog") ?? "settings";
/**
 * Only the exact value "rich" selects the prepared player; otherwise the page works with whatever
 * the storage already holds.
 */
const rich = query.get("fixture") === "rich";

declare global {
  interface Window {
    qetToasts: string[];
  }
}
// Starts empty at each load and collects toast texts before translation, so a script in the page
// can read them whatever the language.
window.qetToasts = [];

/** A returning player: coins, bought items, settings of its own and missions under way. */
function seedRichPlayer() {
  // Seeding goes through a store of its own over the same storage and runs before the page's store
  // is created, so the latter reads the seeded record from the start.
  const store = createLocalPlayerStore(localStorage);
  // Built for today's date and then advanced: two missions get a progress of 1 and the third is
  // also claimed, so the dialog has differing states to draw. The tasks are replaced by position,
  // so their order matters.
  const missions = freshMissions(missionDateText(Date.now()));
  missions.tasks[0] = { ...missions.tasks[0], progress: 1 };
  missions.tasks[1] = { ...missions.tasks[1], progress: 1 };
  missions.tasks[2] = { ...missions.tasks[2], progress: 1, claimed: true };
  // The tests calculate with these 1280 coins: buying the gold theme leaves 280, and two rewards
  // of 50 give 1380. A change here has to be carried over to those expectations.
  store.updateProfile((profile) => ({
    ...profile,
    coins: 1280,
    inventory: ["theme_marble", "title_pro"],
    activeTitle: "Pro Player",
    missions,
  }));
  // The theme is saved through the store while the other settings go to their own storage key
  // below. When settings are loaded, the store's value is laid on top and so decides the theme.
  store.saveCommonSettings({ theme: "marble" });
  localStorage.setItem(
    "qet-private:qetSettings",
    JSON.stringify({ ...defaultAppSettings, bgMusicVolume: 30, sound: false, soundVolume: 0, bgmTrack: "mekong_rain", vibration: false }),
  );
}
// Seeds only while the storage has no device session yet. After a reload the fixture parameter is
// still in the address, and seeding again would wipe out the purchases and claims whose survival
// the tests check.
if (rich && localStorage.getItem(deviceSessionKey) === null) seedRichPlayer();

const store = createLocalPlayerStore(localStorage);
const navigation = createShellNavigationStore();
/**
 * Prefixes are compared so that variants share a dialog: "shop-titles" opens the shop and
 * "rules-policy" the rules. "settings-notice", like any unknown name, ends at the settings.
 */
const initialFlag = dialog.startsWith("shop")
  ? "showShopModal"
  : dialog.startsWith("rules")
    ? "showRulesModal"
    : dialog === "missions"
      ? "showMissionsModal"
      : "showSettingsModal";
// Done before the first render, so the chosen dialog is open from the start and no click is
// needed.
navigation.update({ [initialFlag]: true, shopTab: dialog === "shop-titles" ? "title" : "theme" });

/**
 * Later spreads win: defaults, then the stored settings, then the store's common settings. For the
 * seeded player the stored JSON contains the default theme, and the common settings replace it
 * with "marble". Without a stored entry the defaults fill the gap.
 */
function loadSettings(): AppSettings {
  const stored = localStorage.getItem("qet-private:qetSettings");
  return { ...defaultAppSettings, ...(stored ? JSON.parse(stored) : {}), ...store.exportRecord().commonSettings };
}

function Gallery() {
  const nav = useShellNavigation(navigation);
  const fullscreen = useFullscreen();
  const [profile, setProfile] = useState<PlayerProfile>(() => store.profile());
  const [settings, setSettings] = useState<AppSettings>(loadSettings);
  const [feedback, setFeedback] = useState<ActionFeedback | null>(
    dialog === "settings-notice" ? { scope: "guest", text: "Local theme save failed." } : null,
  );
  // Derived from the settings on each render and not kept as state, so choosing a language in the
  // dialog changes its texts with the same update that saves the choice.
  const appLanguage = detectAppLanguage(settings);
  const tr = useMemo(() => createTranslator(appLanguage), [appLanguage]);

  // The initialiser runs once, which keeps the actions the same objects for the life of the page.
  // Their closures would see the settings and profile of the first render for ever, so they read a
  // mutable state object instead.
  const [live] = useState(() => {
    const state = { settings, profile };
    const openers: Record<PanelName, PanelOpener | null> = { shop: null, settings: null };
    const mergeSettings = (patch: Partial<AppSettings>) => {
      // The mutable copy is updated before React is told, so a second patch in the same event
      // builds on the first: patching the sound and then the volume keeps both, though no render
      // lies between them.
      state.settings = { ...state.settings, ...patch };
      localStorage.setItem("qet-private:qetSettings", JSON.stringify(state.settings));
      setSettings(state.settings);
    };
    const showProfile = (next: PlayerProfile) => {
      state.profile = next;
      setProfile(next);
    };
    // The raw message goes to the window list and the translated one to the open dialog. The
    // language is taken from the current settings at the moment of the toast, not from the first
    // render.
    const showToast = (message: string) => {
      window.qetToasts.push(message);
      setFeedback({ scope: "guest", text: translateMessage(message, detectAppLanguage(state.settings)) });
    };
    const rememberPanelOpener = (panel: PanelName) => {
      // Notes for whom a panel was opened: no signed-in user and this store's key. The shell
      // actions can ask for it when they finish work begun in that panel.
      openers[panel] = { uid: null, key: store.key };
    };
    rememberPanelOpener("shop");
    rememberPanelOpener("settings");
    // The store writes first and the screen follows with the profile it returns. If the write
    // throws, the shown profile stays as it was and a message appears instead.
    const applyProfileUpdate = (update: (current: PlayerProfile) => PlayerProfile) => {
      try {
        showProfile(store.updateProfile(update));
      } catch (error) {
        showToast((error as Error).message || "Local save failed.");
      }
    };
    const actions = createShellActions({
      playerStore: store,
      getSettings: () => state.settings,
      mergeSettings,
      getProfile: () => state.profile,
      showProfile,
      getCurrentUser: () => null,
      panelOpenerOf: (panel) => openers[panel],
      showToast,
      // Same order as above, but the caller also learns the result: true once the fields are
      // stored, false when the write threw.
      saveProfileFields: (fields) => {
        try {
          showProfile(store.updateProfile((current) => ({ ...current, ...fields })));
          return true;
        } catch (error) {
          showToast((error as Error).message || "Local save failed.");
          return false;
        }
      },
      navigation,
      // The scope "guest" is the one used in the feedback and passed to the dialogs as inboxScope;
      // keep the three alike when changing it.
      getInbox: () => ({ scope: "guest", mutate: () => undefined }),
      clearActiveDmUser: () => {},
      openProfileEditor: () => {},
      // No avatar is painted here.
      callAiEndpoint: () => Promise.reject(new Error("No AI service here.")),
      downscaleImage: async (address) => address,
    });
    // Languages are chosen through the same mergeSettings, so the choice is stored and rendered
    // like other settings. The voice functions do nothing, as the page plays no lines.
    const chooseAppLanguage = createChooseAppLanguage({ mergeSettings, preloadVoicePack: () => undefined, speakVoiceLine: () => null });
    return { state, actions, rememberPanelOpener, applyProfileUpdate, chooseAppLanguage, showProfile };
  });
  // Brings the copy read by getProfile in line with the profile being rendered.
  live.state.profile = profile;

  const missions = useDailyMissions({ profile, applyProfileUpdate: live.applyProfileUpdate });
  const [dailyMessage, setDailyMessage] = useState("");
  // The openers are renewed for the two panels that have one, and old feedback is dropped, so a
  // purchase message does not reappear in the next dialog. The flag is set last.
  const open = (flag: "showSettingsModal" | "showShopModal" | "showRulesModal" | "showMissionsModal") => {
    if (flag === "showSettingsModal") live.rememberPanelOpener("settings");
    if (flag === "showShopModal") live.rememberPanelOpener("shop");
    setFeedback(null);
    navigation.update({ [flag]: true });
  };

  // A closed dialog contributes false, which the filter at the end removes, so the stack receives
  // open dialogs only. A dialog is thereby unmounted when closed and starts with fresh inner state
  // when reopened.
  const dialogs = [
    nav.showMissionsModal && {
      key: "showMissionsModal",
      escape: () => navigation.setDialog("showMissionsModal", false),
      content: (
        <MissionsModal
          {...missionsModalProps({
            navigation,
            profile,
            claimMissionReward: missions.claimMissionReward,
            daily: {
              dailyStatus: readDailyStatus(store, Date.now()),
              dailyBlocked: "",
              dailyMessage,
              // The returned profile is shown whether or not the claim succeeded, and the message
              // is set only for a real claim. Both updates cause a render, in which the daily
              // status is read from the store again, so the button changes without a timer.
              claimDailyReward: () => {
                const result = store.claimDailyReward();
                live.showProfile(result.profile);
                setDailyMessage(result.claimed ? "Daily reward claimed: +50 coins." : "");
              },
            },
          })}
        />
      ),
    },
    nav.showRulesModal && {
      key: "showRulesModal",
      escape: () => navigation.setDialog("showRulesModal", false),
      content: (
        <RulesModal setShowRulesModal={(show) => navigation.setDialog("showRulesModal", show)} pieceClaimRulesActive={dialog === "rules-policy"} />
      ),
    },
    nav.showSettingsModal && {
      key: "showSettingsModal",
      escape: () => navigation.setDialog("showSettingsModal", false),
      content: (
        <SettingsModal
          tr={tr}
          appLanguage={appLanguage}
          settings={settings}
          setShowSettingsModal={(show) => navigation.setDialog("showSettingsModal", show)}
          actionFeedback={feedback}
          inboxScope="guest"
          fullscreen={dialog === "settings-notice" ? { ...fullscreen, notice: "Fullscreen is not available in this browser." } : fullscreen}
          inventory={profile.inventory}
          settingsActions={live.actions.settingsActions}
          chooseAppLanguage={live.chooseAppLanguage}
          selectBoardTheme={live.actions.selectBoardTheme}
        />
      ),
    },
    nav.showShopModal && {
      key: "showShopModal",
      escape: () => navigation.setDialog("showShopModal", false),
      content: (
        <ItemShopModal
          setShowShopModal={(show) => navigation.setDialog("showShopModal", show)}
          shopTab={nav.shopTab}
          setShopTab={(shopTab) => navigation.update({ shopTab })}
          profile={profile}
          theme={settings.theme}
          actionFeedback={feedback}
          inboxScope="guest"
          onItemAction={(item) => void live.actions.pressShopItem(item)}
        />
      ),
    },
  ].filter((entry) => entry !== false);

  // The two paragraphs expose the coins and the theme outside the dialogs, so a test can compare
  // the page's state with what a dialog shows, or read it while none is open.
  return (
    <div data-preview-root="true" data-app-lang={appLanguage} lang={appLanguage}>
      <main data-original-screen="gallery" className="flex flex-col items-start gap-2 p-6">
        <p data-gallery-coins="">{profile.coins}</p>
        <p data-gallery-theme="">{settings.theme}</p>
        <button type="button" data-open-dialog="settings" onClick={() => open("showSettingsModal")}>
          Settings
        </button>
        <button type="button" data-open-dialog="shop" onClick={() => open("showShopModal")}>
          Shop
        </button>
        <button type="button" data-open-dialog="rules" onClick={() => open("showRulesModal")}>
          Rules
        </button>
        <button type="button" data-open-dialog="missions" onClick={() => open("showMissionsModal")}>
          Missions
        </button>
      </main>
      <ModalStack entries={dialogs} />
    </div>
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(<Gallery />);
