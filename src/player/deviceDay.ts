// The device-local calendar day of a time, as used by the daily reward and inbox signatures.
import { isNonNegativeSafeInt, isValidDayString } from "./values";

export const invalidClockMessage = "The device clock is invalid. Daily rewards are unavailable.";

export function currentDeviceDay(time: number = Date.now()): string {
  if (!isNonNegativeSafeInt(time)) throw new Error(invalidClockMessage);
  const date = new Date(time);
  const year = date.getFullYear();
  // Beyond the range of a Date the parts are NaN; the day check below refuses them.
  const day = [
    String(year).padStart(4, "0"),
    String(date.getMonth() + 1).padStart(2, "0"),
    String(date.getDate()).padStart(2, "0"),
  ].join("-");
  if (!isValidDayString(day)) throw new Error(invalidClockMessage);
  return day;
}
