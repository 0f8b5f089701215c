// The root view frame: one element that carries the app language and the signed-in user for the style
// sheet and other scripts, the floating notices, the match's announcements, the piece gradients, the current
// screen and the modal layer.
import type { RefObject } from "react";
import { MatchAnnouncer } from "../match/screen/MatchAnnouncer";
import { ModalLayer } from "./root/modalLayer";
import { PieceGradients } from "./root/PieceGradients";
import type { RootModel } from "./root/rootModel";
import { CurrentScreen } from "./root/screens";
import { StatusToast } from "./root/StatusToast";
import { VoiceSpeechBubble } from "./root/VoiceSpeechBubble";
import { WalkieTalkieBanner } from "./root/WalkieTalkieBanner";

export interface AppRootViewProps {
  root: RootModel;
  /** The element the lobby layout and viewport watchers keep their attribute and variables on. */
  rootRef: RefObject<HTMLDivElement | null>;
}

export function AppRootView({ root, rootRef }: AppRootViewProps) {
  return (
    <div
      ref={rootRef}
      data-preview-root="true"
      data-app-lang={root.appLanguage}
      lang={root.appLanguage}
      data-uid={root.user?.uid}
    >
      <StatusToast text={root.statusToast} />
      <VoiceSpeechBubble bubble={root.voiceBubble} voiceEnabled={root.settings.voice !== false} onDismiss={root.hideVoiceBubble} />
      <WalkieTalkieBanner
        message={root.walkie.message}
        screen={root.nav.screen}
        gameMode={root.match.gameMode}
        onDismiss={root.walkie.dismiss}
      />
      <MatchAnnouncer match={root.match} tr={root.tr} active={root.nav.screen === "playing"} />
      <PieceGradients />
      <CurrentScreen root={root} />
      <ModalLayer root={root} />
    </div>
  );
}
