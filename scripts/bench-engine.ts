// Rules and search benchmark: perft leaves per second from every bench position, and every AI level and the
// coach on every bench position with nodes per second. Each search must complete its full depth within its
// budget; the exit code says whether every one did.
// The engine is measured as it ships: bundled (as the app and the AI worker bundle it), each run in a fresh
// Node process. `--against <checkout>` also measures the engine of another checkout (for example a worktree of
// an earlier commit) with the same benchmark, alternating the two, and prints both with their ratios;
// `--runs N` sets how many runs of each (3 by default); figures are the medians of the runs.
//   npm run bench [-- --against ../before --runs 5]
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { PositionFigures } from "./engine-bench-run";

const here = fileURLToPath(new URL(".", import.meta.url));
const ownRoot = resolve(here, "..");

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

/** Bundles the benchmark body with the engine of `engineRoot` (its src/ stands in for this checkout's). */
async function bundle(engineRoot: string, outDir: string): Promise<string> {
  const ownSource = join(ownRoot, "src");
  const otherSource = join(engineRoot, "src");
  await build({
    configFile: false,
    logLevel: "silent",
    plugins: [
      {
        name: "engine-of-checkout",
        enforce: "pre",
        async resolveId(source, importer, options) {
          if (engineRoot === ownRoot || !importer) return null;
          const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
          if (!resolved || !resolved.id.startsWith(ownSource)) return resolved;
          return otherSource + resolved.id.slice(ownSource.length);
        },
      },
    ],
    build: { ssr: join(here, "engine-bench-run.ts"), outDir, emptyOutDir: true, minify: false, rolldownOptions: { output: { entryFileNames: "bench.mjs" } } },
  });
  return join(outDir, "bench.mjs");
}

function run(script: string): PositionFigures[] {
  const child = spawnSync(process.execPath, [script], { encoding: "utf8", maxBuffer: 1 << 24 });
  if (child.status !== 0) throw new Error(`The benchmark run failed:\n${child.stderr}`);
  return JSON.parse(child.stdout.trim().split("\n").pop()!) as PositionFigures[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pad = (value: string | number, width: number) => String(value).padStart(width);
const perSecond = (count: number, ms: number) => Math.round((count / Math.max(ms, 0.001)) * 1000);

const runs = Number(option("--runs") ?? 3);
const against = option("--against");
const workDir = mkdtempSync(join(tmpdir(), "qet-bench-engine-"));
const engines = [{ label: "this checkout", root: ownRoot }, ...(against ? [{ label: against, root: resolve(against) }] : [])];
try {
  const scripts = await Promise.all(engines.map((engine, index) => bundle(engine.root, join(workDir, String(index)))));
  // Runs alternate between the engines, so that a change in the machine's load falls on both alike.
  const results: PositionFigures[][][] = engines.map(() => []);
  for (let round = 0; round < runs; round++) scripts.forEach((script, index) => results[index].push(run(script)));

  const [current] = results;
  let missed = 0;
  console.log(`Medians of ${runs} runs, each in a fresh process${against ? `; "then" is ${against}` : ""}.`);
  current[0].forEach((position, p) => {
    const leavesPerSecond = results.map((engineRuns) => median(engineRuns.map((figures) => perSecond(figures[p].perftLeaves, figures[p].perftMs))));
    console.log(`\n${position.name}: perft ${position.perftDepth} ${position.perftLeaves} leaves, ${leavesPerSecond[0]} leaves/s` +
      (against ? `, then ${leavesPerSecond[1]} leaves/s (x${(leavesPerSecond[0] / leavesPerSecond[1]).toFixed(2)})` : ""));
    console.log(`${"search".padEnd(10)}${pad("depth", 6)}${pad("budget", 8)}${pad("done", 6)}${pad("nodes", 9)}${pad("ms", 7)}${pad("nodes/s", 10)}` +
      (against ? `${pad("then ms", 9)}${pad("then n/s", 10)}${pad("ratio", 7)}` : ""));
    position.searches.forEach((search, s) => {
      const figures = results.map((engineRuns) => engineRuns.map((run) => run[p].searches[s]));
      const ms = figures.map((list) => median(list.map((figure) => figure.elapsedMs / figure.repeats)));
      const rates = figures.map((list) => median(list.map((figure) => perSecond(figure.nodes, figure.elapsedMs))));
      const complete = figures[0].every((figure) => figure.completedDepth >= figure.depth);
      if (!complete) missed++;
      console.log(
        `${search.search.padEnd(10)}${pad(search.depth, 6)}${pad(search.budgetMs, 8)}${pad(Math.min(...figures[0].map((f) => f.completedDepth)), 6)}` +
          `${pad(search.nodes / search.repeats, 9)}${pad(ms[0].toFixed(1), 7)}${pad(rates[0], 10)}` +
          (against ? `${pad(ms[1].toFixed(1), 9)}${pad(rates[1], 10)}${pad(`x${(rates[0] / rates[1]).toFixed(2)}`, 7)}` : "") +
          (complete ? "" : "  MISSED"),
      );
    });
  });
  console.log(missed === 0 ? "\nEvery search completed its full depth within its budget." : `\n${missed} searches did not complete their depth.`);
  process.exitCode = missed === 0 ? 0 : 1;
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
