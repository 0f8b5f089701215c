// One lock over a player record for every tab of the browser. Local storage alone cannot keep two tabs
// apart: a tab's view of it may lag a moment behind another tab's write, so two tabs can both find the
// record unchanged and the later write wins. A read, check and write of the record therefore runs under a
// Web Lock shared by all tabs, and the holder first reads from IndexedDB (which every tab sees the same)
// how many such locked writes the record has had; a tab whose record is behind that count waits for the
// other tab's write to reach it (and is then refused by the cross-tab rule).

export interface RecordLock {
  /**
   * Runs `body` while no other tab runs one for the same key. `body` gets the number of locked writes
   * the record has had and answers with its result and, when it wrote, the new number.
   */
  run<T>(key: string, body: (lockedWrites: number) => Promise<{ result: T; lockedWrites: number | null }>): Promise<T>;
}

const DATABASE = "qet-player-record-lock";
const STORE = "locked-writes";

/** The counts of locked writes by record key; each operation fails softly when IndexedDB does. */
function openCounts(indexedDB: IDBFactory | undefined) {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!indexedDB) throw new Error("IndexedDB is not available.");
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));
  const transact = async <T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const transaction = (await database()).transaction(STORE, mode);
    const request = step(transaction.objectStore(STORE));
    return new Promise<T>((resolve, reject) => {
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  };
  return {
    read: (key: string) =>
      transact("readonly", (store) => store.get(key)).then(
        (value) => (Number.isSafeInteger(value) ? (value as number) : 0),
        () => 0,
      ),
    write: (key: string, count: number) =>
      transact("readwrite", (store) => store.put(count, key)).then(
        () => undefined,
        () => undefined,
      ),
  };
}

/** The lock of a browser window, or null where it has no Web Locks (such as a page not served securely). */
export function browserRecordLock(win: Pick<Window, "navigator" | "indexedDB"> | undefined): RecordLock | null {
  const locks = win?.navigator?.locks;
  if (!locks) return null;
  let indexedDB: IDBFactory | undefined;
  try {
    indexedDB = win.indexedDB;
  } catch {
    // a browser that blocks storage: the lock alone still keeps the tabs apart
  }
  const counts = openCounts(indexedDB);
  return {
    async run(key, body) {
      let outcome!: Awaited<ReturnType<typeof body>>;
      await locks.request(`qet:player-record:${key}`, async () => {
        outcome = await body(await counts.read(key));
        if (outcome.lockedWrites !== null) await counts.write(key, outcome.lockedWrites);
      });
      return outcome.result;
    },
  };
}
