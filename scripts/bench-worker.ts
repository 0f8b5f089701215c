// The AI worker cold, as the app runs it: the worker script built by Vite like the app's, started fresh in
// Chromium for every request (each AI move and each coach request gets a new worker, so the JIT starts cold
// every time), over the bench positions at every AI level and for the coach. Every search must complete its
// full depth within a quarter of its budget; the exit code says whether every one did.
// `--root <checkout>` builds the worker from another checkout (for figures side by side); `--runs N` repeats.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { build, type Rollup } from "vite";
import { aiLevels } from "../src/app/tables";
import { benchPositions } from "../src/engine/testing/benchPositions";
import { coachRequest, type AiWorkerRequest } from "../src/engine/workerProtocol";
import { findChromium, MISSING_CHROMIUM_MESSAGE } from "./find-chromium";

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const root = resolve(option("--root") ?? ".");
const runs = Number(option("--runs") ?? 3);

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

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(MISSING_CHROMIUM_MESSAGE);
  process.exit(1);
}
const workerSource = await buildWorker();
const server = createServer((req, res) => {
  if (req.url === "/ai-worker.js") {
    res.setHeader("Content-Type", "text/javascript");
    res.end(workerSource);
  } else {
    res.setHeader("Content-Type", "text/html");
    res.end("<!doctype html><title>AI worker bench</title>");
  }
});
await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ["--disable-gpu", "--no-first-run"] });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);

const pad = (value: string | number, width: number) => String(value).padStart(width);
console.log(`AI worker built from ${root}, ${runs} fresh workers per search; times are the slowest run's.`);
let missed = 0;
let generation = 0;
for (const position of benchPositions()) {
  console.log(`\n${position.name} (${position.toMove} to move)`);
  console.log(`${"search".padEnd(10)}${pad("depth", 6)}${pad("budget", 8)}${pad("quarter", 9)}${pad("done", 6)}${pad("nodes", 9)}${pad("search ms", 11)}${pad("of budget", 11)}${pad("reply ms", 10)}`);
  for (const search of cases) {
    const replies: { completedDepth: number; elapsedMs: number; nodes: number; wallMs: number }[] = [];
    for (let run = 0; run < runs; run++) {
      const request = search.request(position, ++generation);
      replies.push(await page.evaluate(`(${askFreshWorker})(${JSON.stringify(request)})`));
    }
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
await browser.close();
server.close();
console.log(missed === 0 ? "\nEvery search completed its full depth within a quarter of its budget." : `\n${missed} searches missed.`);
process.exitCode = missed === 0 ? 0 : 1;
