// The screen switch: exactly one screen, chosen by the navigation's `screen`.
import { backendAuth } from "../../backend/setup";
import { lazyExport } from "../../ui/lazyExport";
import { MenuScreen } from "../menu/MenuScreen";
import { lobbyListScreenProps, openLobbyListProps } from "./onlineProps";
import type { RootModel } from "./rootModel";
import { accountPanelProps, menuScreenProps, playingScreenProps, profileScreenProps } from "./screenProps";

// The screens but the menu load when first shown.
const LobbyListScreen = lazyExport(() => import("../menu/LobbyListScreen"), "LobbyListScreen");
/**
 * A module of its own, apart from the screen that wraps it, so the list and its frame are
 * requested separately.
 */
const OpenLobbyList = lazyExport(() => import("../../online/OpenLobbyList"), "OpenLobbyList");
const PlayingScreen = lazyExport(() => import("../../match/screen/PlayingScreen"), "PlayingScreen");
const ProfileScreen = lazyExport(() => import("../../account/ProfileScreen"), "ProfileScreen");
const AccountPanel = lazyExport(() => import("../../account/AccountPanel"), "AccountPanel");
/**
 * Shares its module with `AccountPanel`; the import is cached, so using both names does not load
 * it twice. The text must match the export's name.
 */
const AccountPanelUnavailable = lazyExport(() => import("../../account/AccountPanel"), "AccountPanelUnavailable");
const AccountBackupPanel = lazyExport(() => import("../../account/AccountBackupPanel"), "AccountBackupPanel");

/**
 * Each case draws a different component, so changing the screen unmounts the old one and its local
 * state is lost. Whatever must outlast a switch belongs in `root`.
 */
export function CurrentScreen({ root }: { root: RootModel }) {
  switch (root.nav.screen) {
    // Imported directly, so the menu draws without waiting for a further module.
    case "menu":
      return <MenuScreen {...menuScreenProps(root)} />;
    case "lobby_list":
      return (
        <LobbyListScreen {...lobbyListScreenProps(root)}>
          <OpenLobbyList {...openLobbyListProps(root)} />
        </LobbyListScreen>
      );
    case "playing":
      return <PlayingScreen {...playingScreenProps(root)} />;
    case "profile":
      // The two panels are filled in here because they depend on more than plain props: the
      // account panel needs `backendAuth` and is otherwise replaced by its unavailable form, and
      // the backup panel is left out while no backup controller runs.
      return (
        <ProfileScreen
          {...profileScreenProps(root)}
          accountPanel={backendAuth ? <AccountPanel {...accountPanelProps(root, backendAuth)} /> : <AccountPanelUnavailable tr={root.tr} />}
          backupPanel={
            root.backup.controller ? (
              <AccountBackupPanel
                state={root.backup.view}
                controller={root.backup.controller}
                hidden={root.nav.showChatModal}
                lang={root.appLanguage}
                tr={root.tr}
              />
            ) : null
          }
        />
      );
    // A screen value without a case draws nothing instead of throwing.
    default:
      return null;
  }
}
