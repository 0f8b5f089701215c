/*
 * Checks the translations in map.ts against real SDK classes instead of imitations, so a change in
 * how the SDK builds its codes or values shows up here. The first group feeds SDK errors through
 * the four error mappers and compares code and message. The second converts values both ways:
 * stored kinds into plain values, and array transforms into SDK field values. The app is created
 * once and is needed just to build a document reference; no test reads or writes a database.
 */
import { describe, expect, it } from "vitest";
import { FirebaseError } from "firebase/app";
import { Bytes, GeoPoint, Timestamp, arrayUnion as nativeArrayUnion, arrayRemove as nativeArrayRemove, doc as nativeDoc, getFirestore } from "firebase/firestore";
import { FunctionsError } from "firebase/functions";
import { StorageError, StorageErrorCode } from "firebase/storage";
import { initializeApp } from "firebase/app";
import { BackendError } from "../errors";
import { arrayRemove, arrayUnion } from "../transforms";
import { mapAuthError, mapFirestoreError, mapFunctionsError, mapStorageError, toNativeData, toPlainValue } from "./map";

/**
 * Named, so it does not take the default app's place. Building a reference from it needs no
 * connection.
 */
const app = initializeApp({ apiKey: "test-key", projectId: "demo-map", appId: "1:1:web:1" }, "map-test");

describe("errors of the SDK", () => {
  // Each row holds a title, a function that makes and maps the error, the expected code and the
  // expected message. The mapping is wrapped in a function so that it runs inside its own test.
  it.each([
    ["a database error keeps its code", () => mapFirestoreError(new FirebaseError("permission-denied", "Missing or insufficient permissions.")), "permission-denied", "Missing or insufficient permissions."],
    ["a database error of another kind is unknown", () => mapFirestoreError(new Error("boom")), "unknown", "boom"],
    ["an authentication error keeps its auth/ code", () => mapAuthError(new FirebaseError("auth/popup-blocked", "Firebase: Error (auth/popup-blocked).")), "auth/popup-blocked", "Firebase: Error (auth/popup-blocked)."],
    ["an authentication failure without a code is internal", () => mapAuthError(new TypeError("x")), "auth/internal-error", "x"],
    ["a function's refusal keeps its code and its message without a status suffix", () => mapFunctionsError(new FunctionsError("failed-precondition", "You need 20 coins to enter an online match! [400]")), "functions/failed-precondition", "You need 20 coins to enter an online match!"],
    ["a missing function is functions/not-found", () => mapFunctionsError(new FunctionsError("not-found", "not-found")), "functions/not-found", "not-found"],
    ["a storage error keeps its code", () => mapStorageError(new StorageError(StorageErrorCode.UNAUTHORIZED, "User does not have permission.")), "storage/unauthorized", expect.stringContaining("permission")],
  ])("%s", (_name, map, code, message) => {
    const error = map();
    expect(error).toBeInstanceOf(BackendError);
    // `toMatchObject` accepts a matcher as a value. The storage row relies on that, because the
    // SDK puts its own text around the message it is given.
    expect(error).toMatchObject({ code, message });
  });

  it("keeps a function error's details", () => {
    expect(mapFunctionsError(new FunctionsError("invalid-argument", "bad", { field: "lobbyId" })).details).toEqual({ field: "lobbyId" });
  });
});

describe("values of the SDK", () => {
  it("turns SDK-only kinds into plain values, deep inside maps and arrays", () => {
    const ref = nativeDoc(getFirestore(app), "a/b");
    // The bytes 1 and 2 are "AQI=" in base64. The reference sits in a map inside an array, which
    // proves that the conversion recurses through both.
    expect(
      toPlainValue({ at: Timestamp.fromMillis(1234), place: new GeoPoint(1, 2), list: [Bytes.fromUint8Array(new Uint8Array([1, 2])), { ref }], n: 1, s: "x", z: null }),
    ).toEqual({ at: 1234, place: { latitude: 1, longitude: 2 }, list: ["AQI=", { ref: "a/b" }], n: 1, s: "x", z: null });
  });

  it("turns the interface's array transforms into the SDK's field values", () => {
    const native = toNativeData({ friends: arrayUnion("u1"), nested: { requests: arrayRemove("u2") }, plain: [1] }) as Record<string, any>;
    // Field values are opaque objects of the SDK, so they are compared with its own `isEqual`.
    expect(native.friends.isEqual(nativeArrayUnion("u1"))).toBe(true);
    expect(native.nested.requests.isEqual(nativeArrayRemove("u2"))).toBe(true);
    expect(native.plain).toEqual([1]);
  });
});
