// The engine's results frozen: for every bench position (and two counted endgames), every AI level and the
// coach request, the chosen move, score, completed depth and node counts, with the coach's plan; and perft
// counts. The clock stands still meanwhile, so that every search runs to its full depth whatever the load.
// `npx tsx scripts/engine-results.ts --write` rewrites engine-results.json; its test compares against it.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { aiLevels } from "../src/catalog/tables";
import { boardFromDiagram } from "../src/engine/boardText";
import { findBestMove } from "../src/engine/findBestMove";
import { perft } from "../src/engine/perft";
import { squareName } from "../src/engine/rules";
import { benchPositions, type BenchPosition } from "../src/engine/testing/benchPositions";
import type { BoardMove, CountingRule } from "../src/engine/types";
import { coachRequest } from "../src/engine/workerProtocol";

interface CountedPosition extends BenchPosition {
  countingRule: CountingRule | null;
}

export interface SearchFigures {
  search: string;
  move: string;
  score: number | null;
  completedDepth: number;
  nodes: number;
  qnodes: number;
  plan?: string[];
}

export interface EngineResults {
  searches: Record<string, SearchFigures[]>;
  perft: Record<string, number[]>;
}

/** The bench positions, then endgames whose counts run out within the search. */
function positions(): CountedPosition[] {
  return [
    ...benchPositions().map((position) => ({ ...position, countingRule: null })),
    {
      name: "Piece's Honor, rook and knight",
      board: boardFromDiagram(["....k...", "........", "........", "........", "...K....", "........", "........", "R.....N."]),
      toMove: "white",
      countingRule: { type: "pieces_honor", current: 13, max: 16, attacker: "white", defender: "black" },
    },
    {
      name: "Board's Honor about to expire",
      board: boardFromDiagram(["...k....", "..r.....", "........", "..P.....", "....K...", "....Q...", "........", "........"]),
      toMove: "black",
      countingRule: { type: "boards_honor", current: 63, max: 64, attacker: "white", defender: "black" },
    },
  ];
}

// A score of minus zero is a draw like zero; the JSON fixture keeps no sign on it.
const scoreOf = (score: number | null) => (score === 0 ? 0 : score);

const moveText = (move: BoardMove | null) => (move ? `${squareName(move.fromR, move.fromC)}-${squareName(move.toR, move.toC)}` : "none");

function withFrozenClock<T>(run: () => T): T {
  const clock = performance.now;
  performance.now = () => 0;
  try {
    return run();
  } finally {
    performance.now = clock;
  }
}

export function engineResults(): EngineResults {
  return withFrozenClock(() => {
    const searches: Record<string, SearchFigures[]> = {};
    const perftCounts: Record<string, number[]> = {};
    for (const position of positions()) {
      const { board, toMove, countingRule } = position;
      const figures: SearchFigures[] = aiLevels.map((level) => {
        const result = findBestMove(board, level.depth, toMove, level.budgetMs, { countingRule });
        return {
          search: `level ${level.id}`,
          move: moveText(result.move),
          score: scoreOf(result.score),
          completedDepth: result.completedDepth,
          nodes: result.nodes,
          qnodes: result.qnodes,
        };
      });
      const coach = coachRequest(board, toMove, 0, countingRule);
      const result = findBestMove(board, coach.coachDepth!, toMove, coach.budgetMs, { countingRule, coachMode: true });
      figures.push({
        search: "coach",
        move: moveText(result.move),
        score: scoreOf(result.score),
        completedDepth: result.completedDepth,
        nodes: result.nodes,
        qnodes: result.qnodes,
        plan: result.tacticalPlan ? [result.tacticalPlan.tacticalGoal.badge, ...result.tacticalPlan.planSteps.map((step) => step.notation)] : [],
      });
      searches[position.name] = figures;
      perftCounts[position.name] = [1, 2, 3, 4].map((depth) => perft(board, toMove, depth));
    }
    return { searches, perft: perftCounts };
  });
}

export const resultsFile = fileURLToPath(new URL("./engine-results.json", import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes("--write")) {
  writeFileSync(resultsFile, `${JSON.stringify(engineResults(), null, 1)}\n`);
  console.log(`Wrote ${resultsFile}`);
}
