// The AI worker cold, as the app runs it: the worker script built by Vite like the app's, started fresh for
// every request (each AI move and each coach request gets a new worker, so the JIT starts cold every time),
// over the bench positions at every AI level and for the coach. Every search must complete its full depth
// within a quarter of its budget; the exit code says whether every one did.
// It runs in Chromium as a real worker, and in Node as a worker thread with the same script; the search
// reads the monotonic clock at every node, and that reading costs far more in a Chromium worker than in
// Node on some machines, which the figures show side by side.
// `--root <checkout>` builds the worker from another checkout (for figures side by side); `--runs N` repeats;
// `--runtime chromium|node` runs one of the two; `--only <search>` (e.g. "coach", "level 9") and `--position
// <name>` run one search or one position alone.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { chromium } from "playwright-core";
import { build, type Rollup } from "vite";
import { aiLevels } from "../src/catalog/tables";
import { benchPositions } from "../src/engine/testing/benchPositions";
import { coachRequest, type AiWorkerRequest } from "../src/engine/workerProtocol";
import { findChromium, MISSING_CHROMIUM_MESSAGE } from "./find-chromium";

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const root = resolve(option("--root") ?? ".");
const runs = Number(option("--runs") ?? 3);
const runtimes = option("--runtime") ? [option("--runtime")!] : ["chromium", "node"];
const onlySearch = option("--only");
const onlyPosition = option("--position");

async function buildWorker(): Promise<string> {
  const output = (await build({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "silent",
    build: {
      write: false,
      sourcemap: false,
      rollupOptions: { input: { factory: resolve(root, "src/engine/createAiWorker.ts") }, preserveEntrySignatures: "exports-only" },
    },
  })) as Rollup.RollupOutput;
  const worker = output.output.find((item) => /aiWorker.*\.js$/.test(item.fileName));
  if (!worker) throw new Error("The build made no AI worker script.");
  return worker.type === "chunk" ? worker.code : String(worker.source);
}

interface Case {
  label: string;
  depth: number;
  budgetMs: number;
  request: (position: ReturnType<typeof benchPositions>[number], generation: number) => AiWorkerRequest;
}

const cases: Case[] = [
  ...aiLevels.map((level) => ({
    label: `level ${level.id}`,
    depth: level.depth,
    budgetMs: level.budgetMs,
    request: (position: ReturnType<typeof benchPositions>[number], generation: number): AiWorkerRequest => ({
      board: position.board,
      depth: level.depth,
      budgetMs: level.budgetMs,
      color: position.toMove,
      generation,
      countingRule: null,
    }),
  })),
  {
    label: "coach",
    depth: coachRequest(benchPositions()[0].board, "white", 0, null).coachDepth!,
    budgetMs: coachRequest(benchPositions()[0].board, "white", 0, null).budgetMs!,
    request: (position, generation) => coachRequest(position.board, position.toMove, generation, null),
  },
];

interface Reply {
  completedDepth: number;
  elapsedMs: number;
  nodes: number;
  wallMs: number;
}

type Ask = (request: AiWorkerRequest) => Promise<Reply>;

// Runs in the page: a fresh worker per request, terminated after its reply, as the app's clients do.
const askFreshWorker = `async (request) => {
  const started = performance.now();
  const worker = new Worker("/ai-worker.js");
  try {
    const reply = await new Promise((resolve, reject) => {
      worker.onmessage = (event) => resolve(event.data);
      worker.onerror = (event) => reject(new Error("worker error: " + event.message));
      worker.postMessage(request);
    });
    return { completedDepth: reply.completedDepth, elapsedMs: reply.elapsedMs, nodes: reply.nodes, wallMs: performance.now() - started };
  } finally {
    worker.terminate();
  }
}`;

async function inChromium(workerSource: string, run: (ask: Ask) => Promise<number>): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM_MESSAGE);
  const server = createServer((req, res) => {
    res.setHeader("Content-Type", req.url === "/ai-worker.js" ? "text/javascript" : "text/html");
    res.end(req.url === "/ai-worker.js" ? workerSource : "<!doctype html><title>AI worker bench</title>");
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    return await run((request) => page.evaluate(`(${askFreshWorker})(${JSON.stringify(request)})`) as Promise<Reply>);
  } finally {
    await browser.close();
    server.close();
  }
}

// The classic worker script expects `self`, its `onmessage` and `postMessage`; a worker thread gets them here.
const workerThreadPrelude = `
const { parentPort } = require("node:worker_threads");
globalThis.self = globalThis;
globalThis.postMessage = (message) => parentPort.postMessage(message);
parentPort.on("message", (data) => self.onmessage({ data }));
`;

function inNode(workerSource: string, run: (ask: Ask) => Promise<number>): Promise<number> {
  return run(async (request) => {
    const started = performance.now();
    const worker = new Worker(workerThreadPrelude + workerSource, { eval: true });
    try {
      const reply = await new Promise<Reply>((done, fail) => {
        worker.once("message", done);
        worker.once("error", fail);
        worker.postMessage(request);
      });
      return { completedDepth: reply.completedDepth, elapsedMs: reply.elapsedMs, nodes: reply.nodes, wallMs: performance.now() - started };
    } finally {
      await worker.terminate();
    }
  });
}

const pad = (value: string | number, width: number) => String(value).padStart(width);

/** Every case on every position through `ask`; returns how many missed. */
async function benchAll(ask: Ask): Promise<number> {
  let missed = 0;
  let generation = 0;
  for (const position of benchPositions()) {
    if (onlyPosition !== undefined && position.name !== onlyPosition) continue;
    console.log(`\n${position.name} (${position.toMove} to move)`);
    console.log(`${"search".padEnd(10)}${pad("depth", 6)}${pad("budget", 8)}${pad("quarter", 9)}${pad("done", 6)}${pad("nodes", 9)}${pad("search ms", 11)}${pad("of budget", 11)}${pad("reply ms", 10)}`);
    for (const search of cases) {
      if (onlySearch !== undefined && search.label !== onlySearch) continue;
      const replies: Reply[] = [];
      for (let run = 0; run < runs; run++) replies.push(await ask(search.request(position, ++generation)));
      const slowest = replies.reduce((a, b) => (b.elapsedMs > a.elapsedMs ? b : a));
      const shallowest = Math.min(...replies.map((reply) => reply.completedDepth));
      const quarter = search.budgetMs / 4;
      const ok = shallowest >= search.depth && slowest.elapsedMs <= quarter;
      if (!ok) missed++;
      console.log(
        `${search.label.padEnd(10)}${pad(search.depth, 6)}${pad(search.budgetMs, 8)}${pad(quarter, 9)}${pad(shallowest, 6)}${pad(slowest.nodes, 9)}` +
          `${pad(slowest.elapsedMs.toFixed(0), 11)}${pad(`${((slowest.elapsedMs / search.budgetMs) * 100).toFixed(0)} %`, 11)}` +
          `${pad(Math.max(...replies.map((reply) => reply.wallMs)).toFixed(0), 10)}${ok ? "" : "  MISSED"}`,
      );
    }
  }
  return missed;
}

const workerSource = await buildWorker();
let missed = 0;
for (const runtime of runtimes) {
  console.log(`\n== ${runtime === "node" ? "Node worker thread" : "Chromium worker"}: AI worker built from ${root}, ${runs} fresh workers per search; times are the slowest run's.`);
  const runtimeMissed = await (runtime === "node" ? inNode : inChromium)(workerSource, benchAll);
  console.log(runtimeMissed === 0 ? "\nEvery search completed its full depth within a quarter of its budget." : `\n${runtimeMissed} searches missed.`);
  missed += runtimeMissed;
}
process.exitCode = missed === 0 ? 0 : 1;
