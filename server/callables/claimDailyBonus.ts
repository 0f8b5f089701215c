// Called once after a registered player's public user document is made. The daily reward's coins are paid
// on the device by the local player store, and this backend keeps no coin ledger yet, so the bonus credits
// nothing here; the answer says so.
import type { CallableHandler } from "../backend/callable-functions";
import { signedInCaller } from "./signedInCaller";

export const claimDailyBonus: CallableHandler = (request) => {
  signedInCaller(request, "claiming the daily bonus");
  return { success: true, credited: 0, message: "The daily reward is paid on this device; the backend credits no coins." };
};
