// The body of the engine benchmark, run in a process of its own from the bundle that scripts/bench-engine.ts
// builds: perft from every bench position, then every AI level and the coach on every bench position, after
// one unrecorded pass so that the recorded figures are not those of code still being compiled. A search is
// repeated until its runs add up to a measurable time, and its figures are their sums. Prints one line of JSON.
import { aiLevels } from "../src/catalog/tables";
import { findBestMove } from "../src/engine/findBestMove";
import { perft } from "../src/engine/perft";
import { benchPositions } from "../src/engine/testing/benchPositions";

export interface SearchFigure {
  search: string;
  depth: number;
  budgetMs: number;
  completedDepth: number;
  /** How many times the search ran; the nodes and times below are their sums. */
  repeats: number;
  nodes: number;
  elapsedMs: number;
}

export interface PositionFigures {
  name: string;
  perftDepth: number;
  perftLeaves: number;
  perftMs: number;
  searches: SearchFigure[];
}

const perftDepth = 4;
/** Short searches are repeated until they add up to this, so that the clock's resolution does not decide their rate. */
const minimumMs = 50;
const searches = [
  ...aiLevels.map((level) => ({ search: `level ${level.id}`, depth: level.depth, budgetMs: level.budgetMs, coachMode: false })),
  // The coach request's own depth and budget.
  { search: "coach", depth: 6, budgetMs: 650, coachMode: true },
];

function measure(): PositionFigures[] {
  return benchPositions().map((position) => {
    const started = performance.now();
    const perftLeaves = perft(position.board, position.toMove, perftDepth);
    const perftMs = performance.now() - started;
    return {
      name: position.name,
      perftDepth,
      perftLeaves,
      perftMs,
      searches: searches.map(({ search, depth, budgetMs, coachMode }) => {
        const figure: SearchFigure = { search, depth, budgetMs, completedDepth: depth, repeats: 0, nodes: 0, elapsedMs: 0 };
        for (; figure.repeats < 1000 && figure.elapsedMs < minimumMs; figure.repeats++) {
          const result = findBestMove(position.board, depth, position.toMove, budgetMs, { coachMode });
          figure.completedDepth = Math.min(figure.completedDepth, result.completedDepth);
          figure.nodes += result.nodes;
          figure.elapsedMs += result.elapsedMs;
        }
        return figure;
      }),
    };
  });
}

measure();
console.log(JSON.stringify(measure()));
