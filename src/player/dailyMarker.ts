// The daily-reward marker: the day and time of the last claim, merged only forward.
import { isNonNegativeSafeInt, isPlainDataObject, isValidDayString } from "./values";

export interface DailyRewardMarker {
  claimedDay: string;
  claimedAt: number;
}

export const dailyDataRecoveryMessage = "Saved daily reward data needs recovery. No reward was granted.";

export function isValidDailyMarker(value: unknown): value is DailyRewardMarker {
  if (!isPlainDataObject(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 2 &&
    keys.includes("claimedDay") &&
    keys.includes("claimedAt") &&
    isValidDayString(value.claimedDay) &&
    isNonNegativeSafeInt(value.claimedAt)
  );
}

export function isOptionalDailyMarker(value: unknown): value is DailyRewardMarker | null | undefined {
  return value === undefined || value === null || isValidDailyMarker(value);
}

/**
 * The later day and the later time of all given markers, taken independently, so that no
 * write can move the ledger back; null when every marker is null or absent.
 */
export function mergeDailyMarkers(...markers: unknown[]): DailyRewardMarker | null {
  let merged: DailyRewardMarker | null = null;
  for (const marker of markers) {
    if (!isOptionalDailyMarker(marker)) throw new Error(dailyDataRecoveryMessage);
    if (marker === undefined || marker === null) continue;
    if (merged === null) {
      merged = { claimedDay: marker.claimedDay, claimedAt: marker.claimedAt };
      continue;
    }
    if (marker.claimedDay > merged.claimedDay) merged.claimedDay = marker.claimedDay;
    if (marker.claimedAt > merged.claimedAt) merged.claimedAt = marker.claimedAt;
  }
  return merged;
}
