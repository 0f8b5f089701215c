// The two requests of the beta sign-up page: the release document read over REST without a session, and
// the invite request, which the server keeps and the admin interface lists.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EMBEDDED_PROJECT_ID } from "../../src/backend/config";
import { releaseDocumentPath } from "../../src/backend/releaseDocument";
import { startTestServer, type TestServer } from "../testing";

/**
 * One server is shared by the tests below, except the rate limit test, and nothing clears it
 * between tests, so what one test stores is still there for the next. The invite test that
 * compares the complete list therefore relies on no earlier test having stored an invite.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The path goes into the URL as given, without encoding, so the table below can send escapes such
 * as "%2E%2E" exactly as written.
 */
const restPath = (path: string, project = EMBEDDED_PROJECT_ID) => `v1/projects/${project}/databases/(default)/documents/${path}`;
const releasePath = releaseDocumentPath(EMBEDDED_PROJECT_ID);
const read = (path: string, init: { method?: string } = {}) => server.request(path, { method: init.method ?? "GET" });

describe("release document over REST", () => {
  it("gives the document's fields as typed values to a caller without a session", async () => {
    await server.admin("documents/set", {
      path: releasePath,
      data: { testflightJoinCode: "AbCd1234", latestOfficialVersion: "2.0.1", build: 31, ratio: 0.5, beta: true, notes: ["a"], links: { web: "x" }, gone: null },
    });
    const answer = await read(restPath(releasePath));
    expect(answer.status).toBe(200);
    // The whole body is compared, so an additional member in the answer would fail here too. Note
    // the two number forms: 31 travels as the string "31" under integerValue, while 0.5 stays a
    // number under doubleValue.
    expect(answer.body).toEqual({
      name: `projects/${EMBEDDED_PROJECT_ID}/databases/(default)/documents/${releasePath}`,
      fields: {
        testflightJoinCode: { stringValue: "AbCd1234" },
        latestOfficialVersion: { stringValue: "2.0.1" },
        build: { integerValue: "31" },
        ratio: { doubleValue: 0.5 },
        beta: { booleanValue: true },
        notes: { arrayValue: { values: [{ stringValue: "a" }] } },
        links: { mapValue: { fields: { web: { stringValue: "x" } } } },
        gone: { nullValue: null },
      },
    });
  });

  // A document path has an even number of segments: the release path has six, and cutting off its
  // last one leaves five, a collection, hence 400. "%2E%2E" decodes to ".." and is refused as an
  // argument, whereas "%E0" is an incomplete UTF-8 sequence that cannot be decoded and answers
  // 404.
  it.each([
    ["a missing document", restPath(`artifacts/${EMBEDDED_PROJECT_ID}/public/data/app_release/next`), "GET", 404, "NOT_FOUND"],
    ["a document that needs a session", restPath(`artifacts/${EMBEDDED_PROJECT_ID}/public/data/users/someone`), "GET", 403, "PERMISSION_DENIED"],
    ["another project", restPath(releasePath, "someone-else"), "GET", 404, "NOT_FOUND"],
    ["a collection", restPath(`artifacts/${EMBEDDED_PROJECT_ID}/public/data/app_release`), "GET", 400, "INVALID_ARGUMENT"],
    ["a path that escapes", restPath("artifacts/%2E%2E/x"), "GET", 400, "INVALID_ARGUMENT"],
    ["a broken escape", restPath("artifacts/%E0/x"), "GET", 404, "NOT_FOUND"],
    ["a write", restPath(releasePath), "PATCH", 405, "INVALID_ARGUMENT"],
  ])("refuses %s", async (_name, path, method, status, name) => {
    const answer = await read(path, { method });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: { code: status, status: name } });
  });

  it("answers 503 while the database is switched off", async () => {
    await server.admin("switches", { databaseUnavailable: true });
    // The switch acts on the shared server, so it is turned back even when the expectation fails;
    // otherwise the later tests would run against a database that is off.
    try {
      expect((await read(restPath(releasePath))).status).toBe(503);
    } finally {
      await server.admin("switches", { databaseUnavailable: false });
    }
  });
});

describe("invite requests", () => {
  // A string body is sent as it stands, which lets the table send something that is not JSON;
  // other values are serialized first.
  const invite = (body: unknown, init: { method?: string; headers?: Record<string, string> } = {}) =>
    server.request("__qet_testflight_invite", { body: typeof body === "string" ? body : JSON.stringify(body), ...init });
  const request = (email: string, lang = "en") => ({ email, lang, build: 31, requestedAt: "2025-06-01T10:00:00.000Z" });

  it("keeps each address once with its latest request, and lists them for the admin", async () => {
    expect(await invite(request("player@example.com", "km"))).toEqual({ status: 201, body: { stored: true } });
    // Trimmed and lowercased, this address gives the same key as the first one, so the row is
    // updated: the count goes from 1 to 2, and the new spelling and language replace the old.
    expect((await invite(request("  Player@Example.com ", "fr"))).status).toBe(201);
    expect((await invite(request("second@example.com"))).status).toBe(201);
    const { invites } = await server.admin("betaInvites/list");
    // Rows are ordered by their first arrival and then by address, so "player" precedes "second"
    // even if both arrived in the same millisecond.
    expect(invites).toEqual([
      { email: "Player@Example.com", lang: "fr", build: 31, requestedAt: "2025-06-01T10:00:00.000Z", receivedAt: expect.any(Number), requests: 2 },
      { email: "second@example.com", lang: "en", build: 31, requestedAt: "2025-06-01T10:00:00.000Z", receivedAt: expect.any(Number), requests: 1 },
    ]);
  });

  // Each row breaks one rule and is otherwise valid. The overlong address has 250 + 12 = 262
  // characters against a limit of 254 and still fits the pattern, so the length check alone
  // refuses it; the padding of 8000 characters exceeds the 4096 bytes allowed for a body.
  it.each([
    ["an address without @", request("player.example.com"), {}, 400],
    ["an address with a space", request("a b@example.com"), {}, 400],
    ["an overlong address", request(`${"a".repeat(250)}@example.com`), {}, 400],
    ["a language outside the seven", request("x@example.com", "de"), {}, 400],
    ["a build that is no number", { ...request("x@example.com"), build: "31" }, {}, 400],
    ["a time that is none", { ...request("x@example.com"), requestedAt: "soon" }, {}, 400],
    ["a body that is not JSON", "email=x@example.com", { headers: { "Content-Type": "application/x-www-form-urlencoded" } }, 415],
    ["an oversized body", { ...request("x@example.com"), padding: "x".repeat(8000) }, {}, 413],
    ["a read", request("x@example.com"), { method: "PUT" }, 405],
  ])("refuses %s and stores nothing", async (_name, body, init, status) => {
    // The count is taken afresh because the previous test leaves its rows behind.
    const before = ((await server.admin("betaInvites/list")).invites as unknown[]).length;
    expect((await invite(body, init)).status).toBe(status);
    expect(((await server.admin("betaInvites/list")).invites as unknown[]).length).toBe(before);
  });

  it("takes only so many requests from one address in a while", async () => {
    // This test needs its own server, since a limit of two would also turn away the requests the
    // other tests send to the shared one.
    const limited = await startTestServer({ limits: { betaInvitesPerAddress: 2, limitLoopbackAddresses: true } });
    try {
      const send = (email: string) => limited.request("__qet_testflight_invite", { body: JSON.stringify(request(email)) });
      expect([(await send("a@example.com")).status, (await send("b@example.com")).status]).toEqual([201, 201]);
      // The limit counts the sender's address, not the e-mail address: three different e-mails
      // share one allowance. The refusal comes before the row is written, so the list stays at
      // two.
      expect(await send("c@example.com")).toMatchObject({ status: 429, body: { error: { code: "resource-exhausted" } } });
      expect(((await limited.admin("betaInvites/list")).invites as unknown[]).length).toBe(2);
    } finally {
      await limited.close();
    }
  });

  it("keeps the invite list to the admin", async () => {
    expect((await server.request("backend/admin/betaInvites/list", { body: "{}" })).status).toBe(403);
  });
});
