// The callable functions of the embedded backend, by name. Names that are not here answer "not-found",
// which the app answers with its device-side fallbacks.
import { syncAccountBackupFunction } from "../src/player/backupStore";
import { syncAccountBackup } from "./account-backup";
import type { CallableHandler } from "./backend/callable-functions";
import { claimDailyBonus } from "./callables/claimDailyBonus";
import { initializeDailyMissions } from "./callables/initializeDailyMissions";
import { manageFriendRelation } from "./callables/manageFriendRelation";
import { onlineFunctions } from "./online";
import { serverMatchFunctions } from "./serverMatch";

export const callableFunctions: Record<string, CallableHandler> = {
  [syncAccountBackupFunction]: syncAccountBackup,
  claimDailyBonus,
  initializeDailyMissions,
  manageFriendRelation,
  ...onlineFunctions,
  ...serverMatchFunctions,
};
