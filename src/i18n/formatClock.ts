/**
 * Clock text m:ss for a number of seconds: rounded up (a clock showing 0:00 has run out), never negative,
 * minutes not padded ("30:00", "0:10"). Anything that is not a finite number shows as "0:00".
 */
export function formatClock(seconds: unknown): string {
  if (typeof seconds !== "number" || !Number.isFinite(seconds)) return "0:00";
  const whole = Math.max(0, Math.ceil(seconds));
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}
