/*
 * Tests the envelope round trip and the scan for repeated keys. A payload passes through
 * openBackupEnvelope in a fixed order: envelope shape and size, JSON parsing, key scan, then the
 * document checks. The refusal tables match exact messages, so they also pin which stage stops
 * each input.
 */
import { describe, expect, it } from "vitest";
import { backupMessages, createEmptyBackupDocument } from "./backupDocument";
import { buildBackupEnvelope, envelopeMessages, openBackupEnvelope, scanDuplicateKeys } from "./backupEnvelope";
import { canonicalJson } from "./canonicalJson";
import { conflictedWallet } from "./testing/backupDocs";

const envelopeOf = (payload: unknown) => ({ schema: 2, trust: "untrusted-personal-backup", payload });

describe("scanDuplicateKeys", () => {
  it.each([
    ['{"a":1,"a":2}'],
    ['{"a":1,"\\u0061":2}'],
    ['{"x":[{"k":1}, {"k":2, "k":3}]}'],
    [' { "a" : { } , "a" : [ ] } '],
  ])("refuses a key repeated in one object: %s", (text) => {
    expect(() => scanDuplicateKeys(text)).toThrow(envelopeMessages.duplicateKey);
  });

  // Keys are collected per object, so two sibling objects may both hold "k". In the third text the
  // first key is a followed by one backslash; the scanner steps over an escape as a pair, so it
  // finds the right closing quote and sees two different keys.
  it.each([['{"a":{"k":1},"b":{"k":1}}'], ['[{"k":"a\\"k"},{"k":true}]'], ['{"a\\\\":1,"a":2}'], ["[]"], ["{}"], ['"text"'], ["12"]])(
    "accepts %s",
    (text) => {
      expect(() => scanDuplicateKeys(text)).not.toThrow();
    },
  );

  it("refuses nesting deeper than 14", () => {
    // The outermost array is scanned at depth 0, so 15 brackets reach depth 14 and pass, while a
    // sixteenth reaches 15 and throws.
    expect(() => scanDuplicateKeys("[".repeat(15) + "]".repeat(15))).not.toThrow();
    expect(() => scanDuplicateKeys("[".repeat(16) + "]".repeat(16))).toThrow(envelopeMessages.structure);
  });
});

describe("backup envelope", () => {
  it("carries a document and opens to a canonically equal one", () => {
    const { first } = conflictedWallet();
    const envelope = buildBackupEnvelope(first);
    expect(envelope).toEqual(envelopeOf(JSON.stringify(first)));
    expect(canonicalJson(openBackupEnvelope(JSON.parse(JSON.stringify(envelope))))).toBe(canonicalJson(first));
  });

  // The last payload has 300001 characters, which the length check lets through; at two UTF-8
  // bytes per "é" the byte count stops it.
  it.each([
    ["another schema", { ...envelopeOf("{}"), schema: 1 }],
    ["another trust", { ...envelopeOf("{}"), trust: "trusted" }],
    ["an extra key", { ...envelopeOf("{}"), signature: "x" }],
    ["a payload that is not text", envelopeOf({})],
    ["a payload of 600001 characters", envelopeOf(" ".repeat(600001))],
    ["a payload of 600001 bytes", envelopeOf("é".repeat(300001))],
    ["no envelope", null],
  ])("refuses %s", (_name, envelope) => {
    expect(() => openBackupEnvelope(envelope)).toThrow(envelopeMessages.envelope);
  });

  // The __proto__ key is spliced into the text because JSON.parse makes it an own key, whereas an
  // object literal would set the prototype.
  it.each([
    ["malformed JSON", '{"version":2', envelopeMessages.malformed],
    ["a repeated key", '{"version":2,"version":2,"fields":{},"wallet":{},"resolutionArchives":{}}', envelopeMessages.duplicateKey],
    ["a __proto__ key", JSON.stringify(createEmptyBackupDocument()).replace('"wallet":{}', '"wallet":{"__proto__":{}}'), backupMessages.unsafeKey],
    ["deep nesting", `{"version":2,"x":${"[".repeat(20)}${"]".repeat(20)}}`, envelopeMessages.structure],
    ["another version", JSON.stringify({ ...createEmptyBackupDocument(), version: 3 }), backupMessages.version],
  ])("refuses a payload with %s", (_name, payload, message) => {
    expect(() => openBackupEnvelope(envelopeOf(payload))).toThrow(message);
  });
});
