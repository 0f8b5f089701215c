/*
 * Checks write handling on plain objects, with no server or database. The first group builds
 * writes with the `set` and `update` helpers, which encode values through toWireData as a client
 * would, and compares what applyWrite returns. Those writes skip parseWrites, so that group proves
 * nothing about validation. The second group does the reverse: it hands raw input to parseWrites
 * and expects an error, and nothing is applied.
 */
import { describe, expect, it } from "vitest";
import { toWireData, arrayRemove, arrayUnion } from "../../src/backend/transforms";
import { applyWrite, parseWrites, type ServerWrite } from "./writes";

const path = "c/d";
const set = (data: Record<string, unknown>, merge = false): ServerWrite => ({ op: "set", path, data: toWireData(data) as Record<string, unknown>, merge });
/**
 * Each key is split at its dots, so "settings.volume.voice" becomes the path ["settings",
 * "volume", "voice"]. A field name that itself holds a dot cannot be written with this helper.
 */
const update = (fields: Record<string, unknown>): ServerWrite => ({
  op: "update",
  path,
  fields: Object.entries(fields).map(([key, value]) => [key.split("."), toWireData(value)]),
});

describe("applying writes", () => {
  // Shared by several cases with no reset, which works because applyWrite copies every map and
  // array it changes.
  const stored = { name: "a", settings: { sound: true, volume: { music: 5, voice: 7 } }, tags: ["x", "y"] };

  it("replaces the whole document on a plain set", () => {
    expect(applyWrite(stored, set({ name: "b" }))).toEqual({ name: "b" });
  });

  it("merges nested maps, replaces arrays and sets an empty map as empty on a merge set", () => {
    expect(applyWrite(stored, set({ settings: { volume: { music: 9 } }, tags: ["z"], extra: {} }, true))).toEqual({
      name: "a",
      settings: { sound: true, volume: { music: 9, voice: 7 } },
      tags: ["z"],
      extra: {},
    });
  });

  it("updates dotted fields without touching their neighbours, and a map value replaces the map", () => {
    expect(applyWrite(stored, update({ "settings.volume.voice": 1, name: "c" }))).toEqual({ ...stored, name: "c", settings: { sound: true, volume: { music: 5, voice: 1 } } });
    expect(applyWrite(stored, update({ settings: { sound: false } }))).toEqual({ ...stored, settings: { sound: false } });
  });

  it("adds missing elements and removes every equal element", () => {
    // "y" is stored already and "z" is given twice, yet one "z" is added: each value is compared
    // with the list as it has grown so far.
    expect(applyWrite(stored, update({ tags: arrayUnion("y", "z", "z") }))).toMatchObject({ tags: ["x", "y", "z"] });
    expect(applyWrite({ list: [{ a: 1 }, 2, { a: 1 }] }, update({ list: arrayRemove({ a: 1 }) }))).toEqual({ list: [2] });
    expect(applyWrite(null, set({ friends: arrayUnion("u1") }, true))).toEqual({ friends: ["u1"] });
    // With nothing stored, a removal still writes the field, as an empty list.
    expect(applyWrite(null, set({ friends: arrayRemove("u1") }))).toEqual({ friends: [] });
  });

  it("refuses to update a missing document", () => {
    expect(() => applyWrite(null, update({ a: 1 }))).toThrow(expect.objectContaining({ code: "not-found" }));
  });
});

describe("checking writes from outside", () => {
  it.each([
    ["no writes", []],
    ["an unknown operation", [{ op: "increment", path }]],
    ["a collection path", [{ op: "delete", path: "c" }]],
    ["a parent step in the path", [{ op: "delete", path: "c/../d" }]],
    ["a nested array", [{ op: "set", path, data: { board: [[null]] } }]],
    ["an update naming a field twice", [{ op: "update", path, fields: [[["a"], 1], [["a", "b"], 2]] }]],
    ["an unknown part", [{ op: "set", path, data: {}, mergeFields: ["a"] }]],
    ["a malformed transform", [{ op: "set", path, data: { a: { __qet_transform__: "increment", values: [1] } } }]],
  ])("refuses %s", (_name, writes) => {
    expect(() => parseWrites(writes)).toThrow(expect.objectContaining({ code: "invalid-argument" }));
  });
});
