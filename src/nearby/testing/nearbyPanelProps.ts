// The two-device panel's props for component tests: every operation records its name and arguments.
import { lookupTranslation } from "../../i18n";
import type { NearbyPlayPanelProps } from "../NearbyPlayPanel";

/**
 * `op` runs once per operation while the props are being built, and the function it returns
 * receives the panel's arguments, so recording belongs in that inner function. Overrides are
 * spread last and replace any default, operations included.
 */
export function nearbyPanelProps(op: (name: string) => (...args: unknown[]) => void, overrides: Partial<NearbyPlayPanelProps> = {}): NearbyPlayPanelProps {
  return {
    appLang: "en",
    t: lookupTranslation,
    sessionState: null,
    pvpTimeMinutes: 10,
    setPvpTimeMinutes: op("setPvpTimeMinutes"),
    localPlayerName: "Dara",
    onStartHosting: op("startHosting"),
    onStartScanning: op("startScanning"),
    onConnectPeer: op("connectPeer"),
    onScanWebBle: op("scanWebBle"),
    onAcceptOfferToken: op("acceptOffer"),
    onAcceptAnswerToken: op("acceptAnswer"),
    errorMsg: "",
    ...overrides,
  };
}
