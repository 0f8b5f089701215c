// The embedded backend's server match endpoints, under the names of the shipped endpoint map.
import { serverEndpointMap, serverMatchContract } from "../../src/online/serverMatchConfig";
import type { CallableHandler } from "../backend/callable-functions";
import { conclude, getGame, submitMove } from "./gameEndpoints";
import { createLobby, getLobby, joinLobby, listLobbies, recordTournament, refundLobby, reward } from "./lobbyEndpoints";

const capabilities: CallableHandler = () => ({ ...serverMatchContract, enabled: true });

export const serverMatchFunctions: Record<string, CallableHandler> = {
  [serverEndpointMap.capabilities]: capabilities,
  [serverEndpointMap.createLobby]: createLobby,
  [serverEndpointMap.joinLobby]: joinLobby,
  [serverEndpointMap.getLobby]: getLobby,
  [serverEndpointMap.listLobbies]: listLobbies,
  [serverEndpointMap.refundLobby]: refundLobby,
  [serverEndpointMap.reward]: reward,
  [serverEndpointMap.recordTournament]: recordTournament,
  [serverEndpointMap.getGame]: getGame,
  [serverEndpointMap.submitMove]: submitMove,
  [serverEndpointMap.conclude]: conclude,
};
