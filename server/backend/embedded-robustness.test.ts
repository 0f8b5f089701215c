/*
 * Sends a running server malformed requests, broken connections, garbage socket messages and names
 * that JavaScript objects inherit, and checks that each is refused properly and that the server
 * goes on answering. One server and one valid token serve all the tests. Several tests spy on
 * console.error to show that such input is not logged as a fault; the spy is removed after each
 * test. The inherited names are tried as route parts, error codes, file extensions and message
 * types.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { startTestServer, waitFor, type TestServer } from "../testing";
import { CallableError } from "./callable-functions";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // A valid session, so that requests carrying it are refused for their content and not for lack
  // of a sign-in.
  token = ((await server.request("backend/auth/signUp", { body: "{}" })).body as { idToken: string }).idToken;
});
afterAll(() => server.close());
// Without this, calls recorded by one test's spy on console.error could count in the next.
afterEach(() => vi.restoreAllMocks());

const get = (path: string) => JSON.stringify({ path });

describe("bad input", () => {
  it("gets a clear 4xx answer for each request of a batch, and the server answers afterwards", async () => {
    const big = "x".repeat(5 * 1024 * 1024);
    // Each case holds a label, the path, the request and the expected status. Most carry the
    // token, because a 401 would otherwise hide the answer being tested.
    const cases: [string, string, Parameters<TestServer["request"]>[1], number][] = [
      ["malformed JSON", "backend/db/get", { token, body: '{"path": "a/b"' }, 400],
      ["JSON that is not a map", "backend/db/get", { token, body: "[1,2]" }, 400],
      ["a body that is not JSON", "backend/db/get", { token, body: get("a/b"), headers: { "Content-Type": "text/plain" } }, 415],
      ["an unknown area", "backend/nothing/here", { token, body: "{}" }, 404],
      ["an unknown operation", "backend/db/drop", { token, body: "{}" }, 404],
      ["an inherited name as operation", "backend/db/constructor", { token, body: "{}" }, 404],
      ["the wrong method", "backend/db/get", { token, method: "PUT", body: get("a/b") }, 405],
      ["an oversized body", "backend/db/commit", { token, body: big }, 413],
      ["a parent step in a path", "backend/db/get", { token, body: get("artifacts/../etc/passwd") }, 400],
      ["an empty segment", "backend/db/get", { token, body: get("artifacts//public") }, 400],
      ["a path that is not a text", "backend/db/get", { token, body: JSON.stringify({ path: { $gt: "" } }) }, 400],
      ["SQL in a path", "backend/db/get", { token, body: get("a/b'; DROP TABLE documents; --") }, 400],
      ["a collection where a document belongs", "backend/db/get", { token, body: get("artifacts/app/public") }, 400],
      ["writes that are not a list", "backend/db/commit", { token, body: JSON.stringify({ writes: { op: "set" } }) }, 400],
      ["an unknown write operation", "backend/db/commit", { token, body: JSON.stringify({ writes: [{ op: "drop", path: "a/b" }] }) }, 400],
      ["a query with an operator", "backend/db/query", { token, body: JSON.stringify({ query: { collection: "a", where: [{ field: "x", op: ">", value: 1 }] } }) }, 400],
      ["a bad function name", "backend/functions/..%2F..%2Fadmin", { token, body: "{}" }, 404],
      ["a bearer header that is no token", "backend/db/get", { headers: { Authorization: "Basic abc" }, body: get("a/b") }, 401],
      ["an admin call without the admin token", "backend/admin/switches", { token, body: JSON.stringify({ databaseUnavailable: true }) }, 403],
      ["a refresh with a made-up session", "backend/auth/token", { body: JSON.stringify({ refreshToken: "made-up" }) }, 401],
      ["an upload without a path", "backend/storage/upload", { token, body: "abc", headers: { "Content-Type": "audio/webm" } }, 400],
      ["a download with a wrong token", "backend/storage/o/walkie-talkie%2Fg%2Fx.webm?token=nope", { method: "GET" }, 404],
    ];
    for (const [name, path, init, status] of cases) {
      const reply = await server.request(path, init);
      // The label is part of both objects, so a mismatch names its case.
      expect({ name, status: reply.status }).toEqual({ name, status });
      // A readable error message is required except with 413, where the status alone is enough.
      expect(typeof reply.body?.error?.message === "string" || status === 413).toBe(true);
    }
    // The refused admin call above asked for databaseUnavailable: true; reading the switches shows
    // that it had no effect.
    expect((await server.admin("switches")).switches).toMatchObject({ databaseUnavailable: false });

    // Garbage that is not HTTP at all, and a connection dropped in the middle of a body.
    await new Promise<void>((resolve) => {
      // A plain TCP socket, because an HTTP client would not send something that is not HTTP.
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1", () => socket.end("\x00\x01 not http at all\r\n\r\n"));
      socket.on("data", (reply) => expect(String(reply)).toMatch(/^HTTP\/1\.1 400/));
      socket.on("close", () => resolve());
      // A reset connection also ends the wait, so the test cannot hang here.
      socket.on("error", () => resolve());
    });
    await new Promise<void>((resolve) => {
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1", () => {
        // Announces 100 bytes and sends four, so the server is still waiting for the rest when the
        // connection goes.
        socket.write("POST /backend/db/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{\"pa");
        socket.destroy();
        resolve();
      });
    });

    const still = await server.request("backend/auth/signUp", { body: "{}" });
    expect(still.status).toBe(200);
  });

  it("takes a client that drops out in the middle of its body as a cut-off body, not as a fault to log", async () => {
    // The spy still passes calls through to the real console.error; it just records them.
    const logged = vi.spyOn(console, "error");
    const uploadPath = "backend/storage/upload?path=walkie-talkie%2Fg%2F1-x.webm";
    // Three routes that take a body are tried: a database read, a function call and a file upload.
    for (const [path, type] of [["backend/db/get", "application/json"], ["backend/functions/anything", "application/json"], [uploadPath, "audio/webm"]]) {
      // Registered before the connection is opened, so the request cannot slip by. It yields the
      // server's own request object, whose close event is needed below.
      const received = new Promise<import("node:http").IncomingMessage>((resolve) => server.app.server.once("request", resolve));
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1");
      await new Promise((resolve) => socket.on("connect", resolve));
      socket.write(`POST /${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${type}\r\nContent-Length: 1000\r\n\r\n{"pa`);
      // Dropping the connection before the server has the request would test nothing, since no
      // body would be in the middle of being read.
      const request = await received;
      const closed = new Promise((resolve) => request.once("close", resolve));
      socket.destroy();
      await closed;
      // Gives the handler a moment after the close, so that an error it might log is caught by the
      // spy.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(logged).not.toHaveBeenCalled();
  });

  it("answers garbage on the listener socket with a message and keeps the socket", async () => {
    const socket = new WebSocket(new URL("backend/listen", server.url.replace("http", "ws")));
    const messages: Record<string, unknown>[] = [];
    socket.on("message", (data) => messages.push(...JSON.parse(String(data))));
    await new Promise((resolve) => socket.on("open", resolve));
    // Four of these lack a usable type or id and are answered with "bad", as is the binary message
    // below, which makes five. The last two have valid ids, 1 and 2, so their errors go to those
    // listeners as "e" with invalid-argument.
    for (const garbage of ["not json", "[]", '{"t":"explode"}', '{"t":"listen","id":-1}', '{"t":"listen","id":1,"doc":"a/../b"}', '{"t":"listen","id":2,"query":{"collection":"a","limit":-4}}']) {
      socket.send(garbage);
    }
    socket.send(Buffer.from([1, 2, 3]));
    // A valid listen at the end: its answer shows that the socket survived. It works without a
    // sign-in message, because the document is a public one.
    socket.send(JSON.stringify({ t: "listen", id: 3, doc: "artifacts/app/public/data/app_release/current" }));
    const deadline = Date.now() + 2000;
    // When the time runs out the loop simply ends, and the expectations below then show what did
    // not arrive.
    while (!messages.some((message) => message.t === "d" && message.id === 3) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(messages.filter((message) => message.t === "bad")).toHaveLength(5);
    expect(messages.filter((message) => message.t === "e").map((message) => message.code)).toEqual(["invalid-argument", "invalid-argument"]);
    expect(messages.find((message) => message.id === 3)).toMatchObject({ t: "d", doc: null });
    socket.close();
  });

  it("refuses a WebSocket upgrade elsewhere than the listener path", async () => {
    const socket = new WebSocket(new URL("backend/other", server.url.replace("http", "ws")));
    // The ws library reports a refused upgrade as an error whose text contains the HTTP status.
    const failure = await new Promise((resolve) => socket.on("error", resolve));
    expect(String(failure)).toMatch(/404/);
  });
});

/**
 * Both prototypes have names such as "constructor" and "toString"; the Set keeps each once. The
 * socket test at the end waits for exactly one answer per name.
 */
const INHERITED_NAMES = [...new Set([...Object.getOwnPropertyNames(Object.prototype), ...Object.getOwnPropertyNames(Function.prototype)])];

/** One request with a deadline: a route that never answers fails the test instead of hanging it. */
async function ask(path: string, init: { method?: string; admin?: boolean } = {}): Promise<{ status: number; code: unknown }> {
  const response = await fetch(new URL(path, server.url), {
    method: init.method ?? "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${init.admin ? server.app.backend.adminToken : token}` },
    body: init.method === "GET" ? undefined : "{}",
    signal: AbortSignal.timeout(3000),
  });
  const body = (await response.json().catch(() => null)) as { error?: { code?: unknown } } | null;
  return { status: response.status, code: body?.error?.code };
}

// Names that every object inherits ("constructor", "__proto__", "toString", ...) must never reach a built-in
// function through a route table: at every level of the backend's routes they are unknown names like any other.
describe("an inherited name at any level of the routes", () => {
  it("is an unknown route: 404, nothing logged, and the server goes on", async () => {
    const logged = vi.spyOn(console, "error");
    // Each level has a label, a function that builds the path from a name, and optional request
    // settings. Names like "freeze" and "keys" matter as second step: looking up "constructor" in
    // a plain object gives Object, and Object.freeze is then a real function that a careless route
    // lookup would call.
    const levels: [string, (name: string) => string, { method?: string; admin?: boolean }?][] = [
      ["area", (name) => `backend/${name}`],
      ["area and operation", (name) => `backend/${name}/${name}`],
      ["area before a built-in's own names", (name) => `backend/${name}/freeze`],
      ["area before a built-in's own names", (name) => `backend/${name}/setPrototypeOf`],
      ["area before a built-in's own names", (name) => `backend/${name}/keys`],
      ["area before a built-in's own names", (name) => `backend/${name}/toString`],
      ["area, read with GET", (name) => `backend/${name}/assign`, { method: "GET" }],
      ["sign-in operation", (name) => `backend/auth/${name}`],
      ["database operation", (name) => `backend/db/${name}`],
      ["storage operation", (name) => `backend/storage/${name}`],
      ["stored file", (name) => `backend/storage/o/${name}`, { method: "GET" }],
      ["callable function", (name) => `backend/functions/${name}`],
      ["admin operation", (name) => `backend/admin/${name}`, { admin: true }],
      ["admin document operation", (name) => `backend/admin/documents/${name}`, { admin: true }],
    ];
    const answers: string[] = [];
    for (const [level, pathOf, init] of levels) {
      // The names of one level are asked at the same time, the levels one after another.
      await Promise.all(
        INHERITED_NAMES.map(async (name) => {
          // A timeout or broken connection becomes status 0, so it joins the list of wrong answers
          // instead of ending the whole batch.
          const reply = await ask(pathOf(name), init).catch((error: Error) => ({ status: 0, code: error.message }));
          // Storage has its own not-found code, so either code is accepted, but the status must be
          // 404.
          if (reply.status !== 404 || (reply.code !== "not-found" && reply.code !== "storage/object-not-found")) {
            answers.push(`${level} ${pathOf(name)}: ${reply.status} ${String(reply.code)}`);
          }
        }),
      );
    }
    // Comparing the whole list with an empty one shows each wrong route in a single failure.
    expect(answers).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
    expect((await server.request("backend/auth/signUp", { body: "{}" })).status).toBe(200);
  });

  it("is an unknown error code of a callable function, and an unknown file type", async () => {
    const logged = vi.spyOn(console, "error");
    // Throws with whatever code the caller sends, so an inherited name reaches the step that turns
    // an error code into an HTTP status.
    server.app.backend.functions.register("failWithCode", ({ data }) => {
      throw new CallableError(String(data), "Refused.");
    });
    const webRoot = join(server.dataDir, "no-web-root");
    mkdirSync(webRoot, { recursive: true });
    for (const name of INHERITED_NAMES) {
      const reply = await server.request("backend/functions/failWithCode", { token, body: JSON.stringify({ data: name }) });
      // An unknown code ends as 500; a lookup that found an inherited function instead of a number
      // would not.
      expect({ name, status: reply.status }).toEqual({ name, status: 500 });
      // The name becomes the file extension, as in "file.constructor". The content type must fall
      // back to application/octet-stream and not be taken from an inherited property.
      writeFileSync(join(webRoot, `file.${name}`), "text");
      const file = await fetch(new URL(`file.${name}`, server.url), { signal: AbortSignal.timeout(3000) });
      expect({ name, type: file.headers.get("content-type") }).toEqual({ name, type: "application/octet-stream" });
    }
    expect(logged).not.toHaveBeenCalled();
  });

  it("is an unknown message on the listener socket", async () => {
    const socket = new WebSocket(new URL("backend/listen", server.url.replace("http", "ws")));
    const messages: Record<string, unknown>[] = [];
    socket.on("message", (data) => messages.push(...JSON.parse(String(data))));
    await new Promise((resolve) => socket.on("open", resolve));
    // Id and document are valid in each message, so the type is the one thing wrong with it.
    for (const name of INHERITED_NAMES) socket.send(JSON.stringify({ t: name, id: 1, doc: "artifacts/app/public/data/app_release/current" }));
    // Waits for one "bad" per name, which also shows that the socket stayed open to the last of
    // them.
    await waitFor(() => (messages.filter((message) => message.t === "bad").length === INHERITED_NAMES.length ? true : undefined));
    socket.close();
  });
});
