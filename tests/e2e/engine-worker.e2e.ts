// The AI worker as the app ships it: built by Vite from the engine's source as a classic worker script,
// started through the engine's own factory, answering a move request and a coach request.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { coachRequest, createInitialBoard, isLegalMoveOfColor, type AiWorkerRequest } from "../../src/engine";
import { appUrl, collectPageErrors, launchBrowser } from "./browser";

/**
 * Used both in the route pattern and in the factory's address, so the two stay in step. Being on
 * the app's origin lets the page start the worker, which browsers allow only from the same origin.
 */
const servedPrefix = "__engine-worker-test/";
let browser: Browser;
/**
 * The built files by output name, filled once in beforeAll and read by the route handler and the
 * bundling test.
 */
const files = new Map<string, string>();
let factoryFile = "";

beforeAll(async () => {
  // With write set to false the build returns its files instead of saving them, so outDir serves
  // only as a name.
  const output = (await build({
    logLevel: "silent",
    build: {
      // Kept in memory; the app server is serving dist/ meanwhile.
      write: false,
      outDir: join(tmpdir(), "qet-engine-worker-build"),
      emptyOutDir: false,
      sourcemap: false,
      rollupOptions: { input: { engineWorkerFactory: "src/engine/createAiWorker.ts" }, preserveEntrySignatures: "exports-only" },
    },
  })) as Rollup.RollupOutput;
  for (const item of output.output) {
    // Chunks carry their text in code; assets carry theirs in source, as a string or as bytes that
    // need decoding.
    const text = item.type === "chunk" ? item.code : typeof item.source === "string" ? item.source : new TextDecoder().decode(item.source);
    files.set(item.fileName, text);
    // The build has a single input, so the entry chunk is the factory's file, whatever hash its
    // name has.
    if (item.type === "chunk" && item.isEntry) factoryFile = item.fileName;
  }
  browser = await launchBrowser();
}, 120000);

afterAll(async () => {
  await browser?.close();
});

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  // Set up before navigating. The text after the prefix is the key in files: a path ending in
  // "__engine-worker-test/assets/x.js" looks up "assets/x.js". An unknown name gets a 404, so a
  // wrong reference in the bundle fails the request instead of reaching the app server.
  await page.route(`**/${servedPrefix}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.split(servedPrefix)[1];
    const body = files.get(name);
    await (body === undefined
      ? route.fulfill({ status: 404, body: "" })
      : route.fulfill({ status: 200, contentType: "text/javascript", body }));
  });
  await page.goto(appUrl());
  return page;
}

// Runs in the page. Kept as text so that the test runner's module transform leaves its dynamic import alone.
const askInPage = `async ({ factoryUrl, request }) => {
  const { createAiWorker } = await import(factoryUrl);
  const worker = createAiWorker();
  try {
    return await new Promise((resolve, reject) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.onerror = (event) => reject(new Error("worker error: " + event.message));
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
}`;

/** Starts one worker through the factory, posts the request and resolves with the first reply. */
function askWorker(page: Page, request: AiWorkerRequest): Promise<unknown> {
  // The address and request are pasted into the script as JSON, so a request may hold only JSON
  // values; undefined fields vanish.
  const args = { factoryUrl: new URL(servedPrefix + factoryFile, appUrl()).toString(), request };
  return page.evaluate(`(${askInPage})(${JSON.stringify(args)})`);
}

test("the worker is bundled as a classic script beside the factory", () => {
  const workerFiles = [...files.keys()].filter((name) => /aiWorker.*\.js$/.test(name));
  expect(workerFiles).toHaveLength(1);
  const workerSource = files.get(workerFiles[0])!;
  // The m flag checks the start of every line. A classic script with a static import or export
  // would not even parse.
  expect(workerSource).not.toMatch(/^\s*(import|export)\s/m);
  // Compares only the last path segment, since the factory may refer to the worker by a relative
  // path.
  expect(files.get(factoryFile)).toContain(workerFiles[0].split("/").pop());
});

test("the built worker answers a move request and a coach request with legal moves", async () => {
  const page = await openPage();
  const errors = collectPageErrors(page);
  const board = createInitialBoard();

  // Each askWorker call starts and ends its own worker, so no state carries over between the three
  // requests. The differing generation numbers show that each reply echoes its own request.
  const moveReply = (await askWorker(page, { board, depth: 2, budgetMs: 350, color: "black", generation: 11, countingRule: null })) as {
    generation: number;
    move: { fromR: number; fromC: number; toR: number; toC: number };
    completedDepth: number;
    tacticalPlan?: unknown;
  };
  expect(moveReply.generation).toBe(11);
  expect(isLegalMoveOfColor(board, "black", moveReply.move)).toBe(true);
  expect(moveReply.completedDepth).toBeGreaterThanOrEqual(1);
  // Only the coach request brings a plan; an ordinary move reply must leave it out.
  expect(moveReply.tacticalPlan).toBeUndefined();

  const coachReply = (await askWorker(page, coachRequest(board, "white", 12, null))) as {
    generation: number;
    move: { fromR: number; fromC: number; toR: number; toC: number };
    tacticalPlan: { move: unknown; planSteps: unknown[]; tacticalGoal: { title: string } };
  };
  expect(coachReply.generation).toBe(12);
  expect(isLegalMoveOfColor(board, "white", coachReply.move)).toBe(true);
  // The move to play and the move the plan explains must be the same.
  expect(coachReply.tacticalPlan.move).toEqual(coachReply.move);
  expect(coachReply.tacticalPlan.planSteps.length).toBeGreaterThanOrEqual(3);
  expect(coachReply.tacticalPlan.tacticalGoal.title).toEqual(expect.any(String));

  // A board cut to its first seven rows makes the search fail. The worker has to report this as a
  // normal message with the generation; an uncaught error would reject the promise through onerror
  // instead.
  const errorReply = await askWorker(page, { board: board.slice(0, 7), depth: 2, color: "black", generation: 13 });
  expect(errorReply).toEqual({ generation: 13, error: true });
  expect(errors).toEqual([]);
  await page.close();
});
