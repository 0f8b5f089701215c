// Nearby play in the root: the page's hold on its nearby session (which the match controller sends through),
// and the driver that turns what the peer sends into the controller's named operations.
import { useEffect, useState, useSyncExternalStore } from "react";
import type { MatchController } from "../../match/matchController";
import { createNearbyHolder, type NearbyHolder, type NearbyView } from "../../nearby/nearbyHolder";
import { createNearbyDriver, type NearbyDriver, type NearbyMatchPort } from "../../nearby/nearbyMatchDriver";
import type { PlayerProfile } from "../../player";
import type { ShellNavigationStore } from "./shellNavigation";

export interface RootNearby {
  holder: NearbyHolder;
  driver: NearbyDriver;
  view: NearbyView;
}

export interface RootNearbyPortSources {
  controller: MatchController;
  navigation: ShellNavigationStore;
  getProfile(): PlayerProfile;
  showToast(message: string): void;
}

/** The match and the root as the nearby driver needs them, each through a named operation of its owner. */
export function createRootNearbyPort({ controller, navigation, getProfile, showToast }: RootNearbyPortSources): NearbyMatchPort {
  return {
    readMatch: controller.getState,
    readSetup: () => {
      const { selectedTotalTime, selectedMoveTime } = navigation.get();
      return { totalSeconds: selectedTotalTime, moveSeconds: selectedMoveTime, displayName: getProfile().displayName };
    },
    beginMatch({ color, opponentName, totalSeconds, moveSeconds }) {
      controller.joinNearbyMatch({ color, opponentName });
      navigation.setDialog("showLocalSetupModal", false);
      controller.startMatch("pvp", totalSeconds, moveSeconds, 1, true);
    },
    beginRematch(color) {
      const { opponentName, gameTotalTime, gameMoveTime } = controller.getState();
      controller.joinNearbyMatch({ color, opponentName });
      controller.startMatch("pvp", gameTotalTime, gameMoveTime, 1, true);
    },
    playRemoteMove: controller.playRemoteMove,
    claimPieceCount: controller.claimPieceCount,
    openDrawRequest: () => navigation.setDialog("showDrawRequest", true),
    endMatch: controller.endMatchWith,
    applyPosition: controller.applyPosition,
    showToast,
  };
}

/** The hold comes first: the match controller is made with it, and the driver after the controller. */
export function useNearbyHolder(): NearbyHolder {
  const [holder] = useState(createNearbyHolder);
  return holder;
}

export function useRootNearby(holder: NearbyHolder, sources: RootNearbyPortSources): RootNearby {
  const [driver] = useState(() => createNearbyDriver({ holder, port: createRootNearbyPort(sources) }));
  const view = useSyncExternalStore(holder.subscribe, holder.getView);
  // A root that goes away takes its session with it: no beacon, heartbeat or channel outlives the page's app.
  useEffect(() => holder.stopSession, [holder]);
  return { holder, driver, view };
}
