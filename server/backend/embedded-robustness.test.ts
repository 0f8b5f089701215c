import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { startTestServer, type TestServer } from "../testing";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = ((await server.request("backend/auth/signUp", { body: "{}" })).body as { idToken: string }).idToken;
});
afterAll(() => server.close());

const get = (path: string) => JSON.stringify({ path });

describe("bad input", () => {
  it("gets a clear 4xx answer for each request of a batch, and the server answers afterwards", async () => {
    const big = "x".repeat(5 * 1024 * 1024);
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
      expect({ name, status: reply.status }).toEqual({ name, status });
      expect(typeof reply.body?.error?.message === "string" || status === 413).toBe(true);
    }
    expect((await server.admin("switches")).switches).toMatchObject({ databaseUnavailable: false });

    // Garbage that is not HTTP at all, and a connection dropped in the middle of a body.
    await new Promise<void>((resolve) => {
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1", () => socket.end("\x00\x01 not http at all\r\n\r\n"));
      socket.on("data", (reply) => expect(String(reply)).toMatch(/^HTTP\/1\.1 400/));
      socket.on("close", () => resolve());
      socket.on("error", () => resolve());
    });
    await new Promise<void>((resolve) => {
      const socket = connect(Number(new URL(server.url).port), "127.0.0.1", () => {
        socket.write("POST /backend/db/get HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{\"pa");
        socket.destroy();
        resolve();
      });
    });

    const still = await server.request("backend/auth/signUp", { body: "{}" });
    expect(still.status).toBe(200);
  });

  it("answers garbage on the listener socket with a message and keeps the socket", async () => {
    const socket = new WebSocket(new URL("backend/listen", server.url.replace("http", "ws")));
    const messages: Record<string, unknown>[] = [];
    socket.on("message", (data) => messages.push(...JSON.parse(String(data))));
    await new Promise((resolve) => socket.on("open", resolve));
    for (const garbage of ["not json", "[]", '{"t":"explode"}', '{"t":"listen","id":-1}', '{"t":"listen","id":1,"doc":"a/../b"}', '{"t":"listen","id":2,"query":{"collection":"a","limit":-4}}']) {
      socket.send(garbage);
    }
    socket.send(Buffer.from([1, 2, 3]));
    socket.send(JSON.stringify({ t: "listen", id: 3, doc: "artifacts/app/public/data/app_release/current" }));
    const deadline = Date.now() + 2000;
    while (!messages.some((message) => message.t === "d" && message.id === 3) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(messages.filter((message) => message.t === "bad")).toHaveLength(5);
    expect(messages.filter((message) => message.t === "e").map((message) => message.code)).toEqual(["invalid-argument", "invalid-argument"]);
    expect(messages.find((message) => message.id === 3)).toMatchObject({ t: "d", doc: null });
    socket.close();
  });

  it("refuses a WebSocket upgrade elsewhere than the listener path", async () => {
    const socket = new WebSocket(new URL("backend/other", server.url.replace("http", "ws")));
    const failure = await new Promise((resolve) => socket.on("error", resolve));
    expect(String(failure)).toMatch(/404/);
  });
});
