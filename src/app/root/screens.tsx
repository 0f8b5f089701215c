// The screen switch: exactly one screen, chosen by the navigation's `screen`.
import { PlayingScreen } from "../../match/screen";
import { MenuScreen } from "../menu/MenuScreen";
import type { RootModel } from "./rootModel";
import { menuScreenProps, playingScreenProps } from "./screenProps";

export function CurrentScreen({ root }: { root: RootModel }) {
  switch (root.nav.screen) {
    case "menu":
      return <MenuScreen {...menuScreenProps(root)} />;
    case "playing":
      return <PlayingScreen {...playingScreenProps(root)} />;
    default:
      return null;
  }
}
