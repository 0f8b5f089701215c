// Document paths: slash-separated segments, collections at odd depths and documents at even depths.
// Both the client and the embedded server check paths with these rules, so a bad path fails the same way
// before it is sent and when it arrives.
import { BackendError, invalidArgument } from "./errors";

export const MAX_PATH_SEGMENTS = 40;
export const MAX_SEGMENT_LENGTH = 256;

const SEGMENT_PATTERN = /^[A-Za-z0-9_\-.@:+~]+$/;
const RESERVED_NAME = /^__.*__$/;

export function isValidSegment(segment: unknown): segment is string {
  return (
    typeof segment === "string" &&
    segment.length > 0 &&
    segment.length <= MAX_SEGMENT_LENGTH &&
    segment !== "." &&
    segment !== ".." &&
    SEGMENT_PATTERN.test(segment) &&
    !RESERVED_NAME.test(segment)
  );
}

/** Joins path parts (each may itself hold slashes) into checked segments. */
export function pathSegments(parts: readonly string[]): string[] {
  const segments: string[] = [];
  for (const part of parts) {
    if (typeof part !== "string") throw invalidArgument("Path segments must be texts.");
    for (const segment of part.split("/")) {
      if (!isValidSegment(segment)) throw invalidArgument(`Invalid path segment "${describe(segment)}" in "${parts.join("/")}".`);
      segments.push(segment);
    }
  }
  if (segments.length === 0) throw invalidArgument("A path needs at least one segment.");
  if (segments.length > MAX_PATH_SEGMENTS) throw invalidArgument(`A path may have at most ${MAX_PATH_SEGMENTS} segments.`);
  return segments;
}

export function isDocumentSegments(segments: readonly string[]): boolean {
  return segments.length % 2 === 0;
}

/** Checks a whole path text and its kind; used for paths that arrive from elsewhere. */
export function parsePath(path: unknown, kind: "document" | "collection"): string[] {
  if (typeof path !== "string" || path.length === 0) throw invalidArgument("A path must be a non-empty text.");
  const segments = pathSegments([path]);
  if (isDocumentSegments(segments) !== (kind === "document")) {
    throw invalidArgument(`"${path}" is not a ${kind} path (${kind === "document" ? "an even" : "an odd"} number of segments is needed).`);
  }
  return segments;
}

export const MAX_STORAGE_PATH_SEGMENTS = 8;

/** A file storage path: slash-separated segments of the same kind as document paths. */
export function parseStoragePath(path: unknown): string[] {
  const segments = typeof path === "string" ? path.split("/") : [];
  if (segments.length === 0 || segments.length > MAX_STORAGE_PATH_SEGMENTS || !segments.every(isValidSegment)) {
    throw new BackendError("storage/invalid-argument", `Invalid file storage path "${typeof path === "string" ? describe(path) : ""}".`);
  }
  return segments;
}

function describe(segment: string): string {
  return segment.length > 40 ? segment.slice(0, 40) + "…" : segment;
}

/** Whether `url`, read as an absolute address, begins with the absolute address `prefix`. */
export function startsWithAddress(url: string, prefix: string): boolean {
  try {
    return new URL(url).href.startsWith(prefix);
  } catch {
    return false;
  }
}
