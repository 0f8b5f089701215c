// Predicates shared by every validator of stored player data.

/** A plain key-value object: not null, not a list, not an instance of another class. */
export function isPlainDataObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function isNonNegativeSafeInt(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

const unsafeRecordKeys = new Set(["__proto__", "constructor", "prototype"]);

/** A non-empty text usable as a key of a stored object without touching its prototype. */
export function isSafeRecordKey(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && !unsafeRecordKeys.has(value);
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A real Gregorian day written YYYY-MM-DD; such texts compare chronologically as texts. */
export function isValidDayString(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const match = dayPattern.exec(value);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** A deep copy of JSON data: what the store hands out never aliases its own state. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
