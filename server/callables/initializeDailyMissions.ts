// Called once after a registered player's public user document is made. The daily missions live in the
// player's profile on the device, which starts each day's list itself, so the backend has nothing to set up.
import type { CallableHandler } from "../backend/callable-functions";
import { signedInCaller } from "./signedInCaller";

export const initializeDailyMissions: CallableHandler = (request) => {
  signedInCaller(request, "starting the daily missions");
  return { success: true, message: "Daily missions are kept on this device." };
};
