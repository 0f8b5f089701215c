// The screen switch: exactly one screen, chosen by the navigation's `screen`.
import { AccountBackupPanel } from "../../account/AccountBackupPanel";
import { AccountPanel, AccountPanelUnavailable } from "../../account/AccountPanel";
import { ProfileScreen } from "../../account/ProfileScreen";
import { backendAuth } from "../../backend/setup";
import { PlayingScreen } from "../../match/screen";
import { OpenLobbyList } from "../../online/OpenLobbyList";
import { LobbyListScreen } from "../menu/LobbyListScreen";
import { MenuScreen } from "../menu/MenuScreen";
import { lobbyListScreenProps, openLobbyListProps } from "./onlineProps";
import type { RootModel } from "./rootModel";
import { accountPanelProps, menuScreenProps, playingScreenProps, profileScreenProps } from "./screenProps";

export function CurrentScreen({ root }: { root: RootModel }) {
  switch (root.nav.screen) {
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
    default:
      return null;
  }
}
