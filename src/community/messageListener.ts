// The live listener of a message collection: its newest documents by time, listed oldest first without
// those that have expired at each delivery.
import { limit, onSnapshot, orderBy, query, type CollectionReference, type Unsubscribe } from "../backend";
import { listDelivered, type DeliveredDocument } from "./chatMessages";

export function listenToMessages<T extends { timestamp?: number; expiresAt?: number }>(
  collection: CollectionReference,
  newest: number,
  read: (id: string, data: Record<string, unknown>) => T,
  publish: (messages: T[]) => void,
  now: () => number = Date.now,
): Unsubscribe {
  return onSnapshot(
    query(collection, orderBy("timestamp", "desc"), limit(newest)),
    (snapshot) => {
      const documents: DeliveredDocument[] = snapshot.docs.map((entry) => ({ id: entry.id, data: entry.data() }));
      publish(listDelivered(documents, read, now()));
    },
    // The list keeps what it had.
    (error) => console.error("Chat listener error:", error),
  );
}
