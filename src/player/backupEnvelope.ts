// The wire form of a backup as untrusted text, and the scan that refuses a key repeated in one object,
// which a JSON parser would otherwise settle silently by keeping the last value.
import { assertValidBackup, backupLimits, hasShape, type BackupDocument } from "./backupDocument";
import { utf8ByteLength } from "./canonicalJson";

export interface BackupEnvelope {
  schema: 2;
  trust: "untrusted-personal-backup";
  /** The document as compact JSON text. */
  payload: string;
}

export const envelopeMessages = Object.freeze({
  envelope: "Invalid or unsupported private backup envelope.",
  malformed: "Private backup JSON is malformed. Local data is unchanged.",
  duplicateKey: "Duplicate backup identifier or object key.",
  structure: "Backup structure exceeds safe limits.",
});

const whitespace = new Set([" ", "\t", "\n", "\r"]);
const valueEnds = new Set([" ", "\t", "\n", "\r", ",", "]", "}"]);

/** Throws on a key that appears twice in one object of a text that already parses as JSON. */
export function scanDuplicateKeys(text: string): void {
  let cursor = 0;
  const skipWhitespace = () => {
    while (cursor < text.length && whitespace.has(text[cursor])) cursor += 1;
  };
  const readTextToken = (): string => {
    const start = cursor;
    cursor += 1;
    while (cursor < text.length && text[cursor] !== '"') cursor += text[cursor] === "\\" ? 2 : 1;
    cursor += 1;
    return text.slice(start, cursor);
  };
  const scanMembers = (closing: "}" | "]", depth: number) => {
    const keys = new Set<string>();
    cursor += 1;
    skipWhitespace();
    if (text[cursor] === closing) {
      cursor += 1;
      return;
    }
    for (;;) {
      if (closing === "}") {
        skipWhitespace();
        // Escaped and plain spellings of one key are the same key.
        const key = JSON.parse(readTextToken()) as string;
        if (keys.has(key)) throw new Error(envelopeMessages.duplicateKey);
        keys.add(key);
        skipWhitespace();
        cursor += 1;
      }
      scanValue(depth + 1);
      skipWhitespace();
      if (text[cursor] !== ",") break;
      cursor += 1;
    }
    cursor += 1;
  };
  const scanValue = (depth: number) => {
    skipWhitespace();
    if (depth > backupLimits.depth) throw new Error(envelopeMessages.structure);
    const first = text[cursor];
    if (first === '"') readTextToken();
    else if (first === "{") scanMembers("}", depth);
    else if (first === "[") scanMembers("]", depth);
    else while (cursor < text.length && !valueEnds.has(text[cursor])) cursor += 1;
  };
  scanValue(0);
}

const withinPayloadLimit = (payload: unknown): payload is string =>
  typeof payload === "string" && payload.length <= backupLimits.payloadBytes && utf8ByteLength(payload) <= backupLimits.payloadBytes;

export function buildBackupEnvelope(document: BackupDocument): BackupEnvelope {
  assertValidBackup(document);
  return { schema: 2, trust: "untrusted-personal-backup", payload: JSON.stringify(document) };
}

/** The document an envelope carries, after every check; nothing is repaired or dropped. */
export function openBackupEnvelope(envelope: unknown): BackupDocument {
  if (
    !hasShape(envelope, ["schema", "trust", "payload"]) ||
    envelope.schema !== 2 ||
    envelope.trust !== "untrusted-personal-backup" ||
    !withinPayloadLimit(envelope.payload)
  ) {
    throw new Error(envelopeMessages.envelope);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(envelope.payload);
  } catch {
    throw new Error(envelopeMessages.malformed);
  }
  scanDuplicateKeys(envelope.payload);
  return assertValidBackup(parsed);
}
