// The Firebase driver through the interface, on an SDK that is kept offline: local writes give real SDK
// snapshots (with pending writes and from the cache), which the driver must hand over as the interface's.
import { afterAll, describe, expect, it } from "vitest";
import { disableNetwork, terminate } from "firebase/firestore";
import { deleteApp } from "firebase/app";
import { collection, doc, getDoc, onSnapshot, preparePopupSignIn, query, setDoc, updateDoc, where, arrayUnion, type DocumentSnapshot, type QuerySnapshot } from "../index";
import { createFirebaseBackendClient } from "./index";
import * as sdkDriver from "./sdk-driver";

/**
 * Stays null until the driver's `load` has run; the cleanup needs it to shut down the same SDK
 * instance.
 */
let sdk: sdkDriver.FirebaseSdkDrivers | null = null;
const stops: (() => void)[] = [];
const handles = createFirebaseBackendClient(
  { apiKey: "test-key", authDomain: "demo-offline.example.com", projectId: "demo-offline", storageBucket: "b", messagingSenderId: "1", appId: "1:1:web:1" },
  {
    nativeShell: false,
    appName: "driver-test",
    // Replaces only the factory of the real driver module, in order to keep a reference to the SDK
    // and take it off the network as it is created.
    load: async () => ({
      ...sdkDriver,
      createFirebaseSdkDrivers: (...args: Parameters<typeof sdkDriver.createFirebaseSdkDrivers>) => {
        sdk = sdkDriver.createFirebaseSdkDrivers(...args);
        void disableNetwork(sdk.firestore);
        return sdk;
      },
    }),
  },
);

// Listeners stop first, then Firestore is terminated, and the app it belongs to is deleted last.
// If nothing loaded the SDK, there is nothing to shut down.
afterAll(async () => {
  for (const stop of stops) stop();
  if (sdk) {
    await terminate(sdk.firestore);
    await deleteApp(sdk.app);
  }
});

/**
 * Polls `read` at once and then about every 10 ms, rejecting after roughly 4 seconds. Only
 * undefined means "not yet"; false or null would count as an answer.
 */
const until = <T>(read: () => T | undefined) =>
  new Promise<T>((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      const value = read();
      if (value !== undefined) resolve(value);
      else if (Date.now() - started > 4000) reject(new Error("Nothing arrived."));
      else setTimeout(tick, 10);
    };
    tick();
  });

describe("the Firebase driver", () => {
  it("gives listeners the SDK's local snapshots as interface snapshots", async () => {
    const docs: DocumentSnapshot[] = [];
    const queries: QuerySnapshot[] = [];
    const lobby = doc(handles.db, "artifacts/demo-offline/public/data/lobbies/lobby_1");
    // The listeners are attached before the write, so its local effect arrives through them.
    stops.push(onSnapshot(lobby, (snapshot) => docs.push(snapshot)));
    stops.push(onSnapshot(query(collection(handles.db, "artifacts/demo-offline/public/data/lobbies"), where("status", "==", "waiting")), (snapshot) => queries.push(snapshot)));
    // Not awaited: the SDK settles a write's promise once the server has confirmed it, which
    // cannot happen offline.
    void setDoc(lobby, { hostId: "h", status: "waiting", friends: ["a"] });
    // Skips snapshots that report the document as missing and takes the first in which it exists.
    const written = await until(() => docs.find((snapshot) => snapshot.exists()));
    expect(written.data()).toEqual({ hostId: "h", status: "waiting", friends: ["a"] });
    // Both flags are true because the data comes from a local write that no server has
    // acknowledged.
    expect(written.metadata).toEqual({ hasPendingWrites: true, fromCache: true });
    expect(written.ref.path).toBe(lobby.path);
    // The written status matches the filter, so the query's result grows to exactly this one
    // document.
    const listed = await until(() => queries.find((snapshot) => snapshot.size === 1));
    expect(listed.docs[0].ref.path).toBe(lobby.path);

    void updateDoc(lobby, { friends: arrayUnion("b") });
    // A comparison that fails gives false, which `until` would take as an answer; `|| undefined`
    // turns it into "keep waiting". The union makes friends ["a", "b"], so length 2 shows that the
    // update has arrived.
    await until(() => (docs[docs.length - 1].get("friends") as string[] | undefined)?.length === 2 || undefined);
  });

  it("refuses what the interface refuses before the SDK sees it", async () => {
    // An array directly inside an array is the refused value here. The promise rejects even though
    // the SDK is offline, so the refusal does not depend on a server's answer.
    await expect(setDoc(doc(handles.db, "artifacts/demo-offline/x/y"), { board: [[1]] })).rejects.toMatchObject({ code: "invalid-argument" });
  });

  it("reports an SDK failure with its code", async () => {
    // Offline, a read of a document that is not in the cache fails as unavailable.
    await expect(getDoc(doc(handles.db, "artifacts/demo-offline/public/data/games/none"))).rejects.toMatchObject({ code: "unavailable" });
  });

  it("has no current user before one signs in, and knows the handle's configuration", async () => {
    // Before the auth state has settled, a null user could merely mean "not known yet", so the
    // test waits for it first.
    await handles.auth.authStateReady();
    expect(handles.auth.currentUser).toBeNull();
    expect(handles.auth.config.apiKey).toBe("test-key");
    expect(handles.functions.region).toBe("us-central1");
    // Outside a browser there is no sign-in window to ready; asking is harmless.
    await expect(preparePopupSignIn(handles.auth)).resolves.toBeUndefined();
  });
});
