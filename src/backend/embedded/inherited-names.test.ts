// The page's side of the embedded backend meets names that every object inherits ("constructor",
// "__proto__", "toString", ...) in what the server sends: they are unknown names, never built-in functions.
import { describe, expect, it, vi } from "vitest";
import { authError, databaseError, functionsError, storageError } from "./http";
import { createListenConnection, type WebSocketLike } from "./listen-connection";

/**
 * Both prototypes define names such as "constructor" and "toString"; the Set keeps one of each,
 * while Function.prototype adds "call", "apply" and "length".
 */
const INHERITED_NAMES = [...new Set([...Object.getOwnPropertyNames(Object.prototype), ...Object.getOwnPropertyNames(Function.prototype)])];

class FakeSocket implements WebSocketLike {
  /**
   * The connection creates its own socket, so the test reaches that instance through this static
   * field.
   */
  static last: FakeSocket | null = null;
  readyState = 1;
  sent: string[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor() {
    FakeSocket.last = this;
    // Deferred to a microtask because the connection assigns `onopen` only after the constructor
    // has returned.
    queueMicrotask(() => this.onopen?.({}));
  }
  send(data: string) {
    this.sent.push(data);
  }
  close() {}
}

describe("inherited names in what the server sends", () => {
  it("are unknown error codes: each service maps them to its own 'unknown' code", () => {
    for (const name of INHERITED_NAMES) {
      expect(databaseError(name, "m").code).toBe("unknown");
      expect(authError(name, "m").code).toBe("auth/internal-error");
      expect(functionsError(name, "m").code).toBe("functions/internal");
      expect(storageError(name, "m").code).toBe("storage/unknown");
    }
  });

  it("are unknown listener messages and ids: no listener hears them and nothing throws", async () => {
    const connection = createListenConnection({
      url: "ws://server/backend/listen",
      WebSocketImpl: FakeSocket,
      currentToken: async () => null,
      onIdentityChange: () => () => {},
    });
    const handlers = { message: vi.fn(), error: vi.fn() };
    connection.listen({ doc: "artifacts/app/public/data/app_release/current" }, handlers);
    const socket = FakeSocket.last!;
    // Three frames for each name: as message type, as the id of a document message, and as both id
    // and code of an error. The first uses id 1, the id the listener above received, so a wrongly
    // accepted type would reach a real handler.
    const frames = INHERITED_NAMES.flatMap((name) => [{ t: name, id: 1 }, { t: "d", id: name, doc: null }, { t: "e", id: name, code: name }]);
    // All frames go in one array, since the connection ignores anything that is not an array.
    expect(() => socket.onmessage?.({ data: JSON.stringify(frames) })).not.toThrow();
    expect(handlers.message).not.toHaveBeenCalled();
    expect(handlers.error).not.toHaveBeenCalled();
    connection.close();
  });
});
