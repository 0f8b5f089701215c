// The embedded backend's server match endpoints, under the names of the shipped endpoint map.
import { serverEndpointMap, serverMatchContract } from "../../src/online/serverMatchConfig";
import type { CallableHandler } from "../backend/callable-functions";
import { conclude, getGame, submitMove } from "./gameEndpoints";

const capabilities: CallableHandler = () => ({ ...serverMatchContract, enabled: true });

export const serverMatchFunctions: Record<string, CallableHandler> = {
  [serverEndpointMap.capabilities]: capabilities,
  [serverEndpointMap.getGame]: getGame,
  [serverEndpointMap.submitMove]: submitMove,
  [serverEndpointMap.conclude]: conclude,
};
