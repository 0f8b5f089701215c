// The server match layer's compiled-in configuration: the reviewed contract and the backend functions
// behind each endpoint. A build ships them only when its deployment setting VITE_QET_SERVER_MATCH is
// "on"; unset or "off", there is no server match client and online play runs on the game documents alone.
// The embedded backend registers its endpoints under these same names.
import { SERVER_CONTRACT_ID, SERVER_PROTOCOL_VERSION, SERVER_RULES_VERSION, type ServerMatchContract } from "./serverMatchContract";
import { createServerMatchClient, type ServerEndpointMap } from "./serverMatchClient";
import { serverMatchSettingOn } from "./serverMatchSetting";

export { SERVER_MATCH_SETTING } from "./serverMatchSetting";

export const serverMatchContract: ServerMatchContract = {
  protocolVersion: SERVER_PROTOCOL_VERSION,
  rulesVersion: SERVER_RULES_VERSION,
  contractId: SERVER_CONTRACT_ID,
  sourceFingerprint: "10294eadc8cbd9a27b5815366624cb96f6d800f830cb0f8ad5dd13c48a27a572",
};

/** Names of their own, so that they never meet the document flow's createLobby, joinLobby and refundLobby. */
export const serverEndpointMap: ServerEndpointMap = {
  capabilities: "serverMatchCapabilities",
  createLobby: "serverMatchCreateLobby",
  joinLobby: "serverMatchJoinLobby",
  getGame: "serverMatchGetGame",
  getLobby: "serverMatchGetLobby",
  submitMove: "serverMatchSubmitMove",
  conclude: "serverMatchConclude",
  listLobbies: "serverMatchListLobbies",
  refundLobby: "serverMatchRefundLobby",
  reward: "serverMatchReward",
  recordTournament: "serverMatchRecordTournament",
};

export interface ServerMatchConfiguration {
  contract: ServerMatchContract;
  endpoints: ServerEndpointMap;
}

/**
 * Throws the client's own refusal when no client could be built from the configuration: the build stops
 * on it instead of the app failing while it draws.
 */
export function checkServerMatchConfiguration(configuration: ServerMatchConfiguration): void {
  createServerMatchClient({ call: () => Promise.reject(new Error("No calls while checking.")), ...configuration });
}

/** The configuration a build ships for its settings, or null when the layer is off. */
export function readServerMatchConfiguration(
  env: Partial<Record<string, unknown>>,
  shipped: ServerMatchConfiguration = { contract: serverMatchContract, endpoints: serverEndpointMap },
): ServerMatchConfiguration | null {
  if (!serverMatchSettingOn(env)) return null;
  checkServerMatchConfiguration(shipped);
  return shipped;
}
