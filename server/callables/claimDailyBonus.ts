// Called once after a registered player's public user document is made: credits the day's bonus to the
// player's backend coins, once per UTC day. The device pays its own daily reward into its wallet apart.
import { dailyRewardCoins } from "../../src/player/wallet";
import type { CallableHandler } from "../backend/callable-functions";
import { creditOncePerDay } from "../online/coinLedger";
import { signedInCaller } from "./signedInCaller";

export const claimDailyBonus: CallableHandler = (request) => {
  const uid = signedInCaller(request, "claiming the daily bonus");
  const day = new Date(request.now).toISOString().slice(0, 10);
  const credited = request.database.transact((transaction) => creditOncePerDay(transaction, uid, dailyRewardCoins, day, request.now));
  return credited > 0
    ? { success: true, credited, message: `${credited} coins were added for today.` }
    : { success: true, credited: 0, message: "Today's bonus was already added." };
};
