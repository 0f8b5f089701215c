// Rules and search benchmark: perft speed from the start position, then every AI level and the coach on a
// fixed set of positions. Each search must complete its full depth within its budget; the exit code says
// whether every one did.
import { aiLevels } from "../src/app/tables";
import { countPieces } from "../src/engine/counting";
import { findBestMove } from "../src/engine/findBestMove";
import { perft } from "../src/engine/perft";
import { createInitialBoard } from "../src/engine/rules";
import { benchPositions } from "../src/engine/testing/benchPositions";
import { coachBudgetMs, coachSearchDepth } from "../src/engine/searchLimits";

const positions = benchPositions();

interface SearchCase {
  label: string;
  depth: number;
  budgetMs: number;
  coachMode: boolean;
}

const searchCases: SearchCase[] = [
  ...aiLevels.map((level) => ({ label: `level ${level.id}`, depth: level.depth, budgetMs: level.budgetMs, coachMode: false })),
  { label: "coach", depth: coachSearchDepth, budgetMs: coachBudgetMs, coachMode: true },
];

const pad = (value: string | number, width: number) => String(value).padStart(width);

function runSearches(print: boolean): number {
  let missed = 0;
  for (const position of positions) {
    if (print) console.log(`\n${position.name} (${countPieces(position.board)} pieces, ${position.toMove} to move)`);
    if (print) console.log(`${"search".padEnd(10)}${pad("depth", 7)}${pad("budget", 8)}${pad("done", 6)}${pad("nodes", 9)}${pad("ms", 7)}${pad("nodes/s", 10)}`);
    for (const search of searchCases) {
      const result = findBestMove(position.board, search.depth, position.toMove, search.budgetMs, { coachMode: search.coachMode });
      const complete = result.completedDepth >= search.depth;
      if (!complete) missed++;
      if (!print) continue;
      const perSecond = Math.round((result.nodes / Math.max(result.elapsedMs, 0.001)) * 1000);
      console.log(
        `${search.label.padEnd(10)}${pad(search.depth, 7)}${pad(search.budgetMs, 8)}${pad(result.completedDepth, 6)}` +
          `${pad(result.nodes, 9)}${pad(result.elapsedMs.toFixed(0), 7)}${pad(perSecond, 10)}${complete ? "" : "  MISSED"}`,
      );
    }
  }
  return missed;
}

const perftStart = performance.now();
const leaves = perft(createInitialBoard(), "white", 4);
const perftMs = performance.now() - perftStart;
console.log(`perft 4 from the start: ${leaves} leaves in ${perftMs.toFixed(0)} ms, ${Math.round((leaves / perftMs) * 1000)} leaves/s`);

// One unprinted pass first, so that the printed figures are not those of code still being compiled.
runSearches(false);
const missed = runSearches(true);
console.log(missed === 0 ? "\nEvery search completed its full depth within its budget." : `\n${missed} searches did not complete their depth.`);
process.exitCode = missed === 0 ? 0 : 1;
