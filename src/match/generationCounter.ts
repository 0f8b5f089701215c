// The move generation counter: every change that drops pending work bumps it (a page visibility change, an
// undo, a new match, an end, the menu, each AI turn). Work begun under an older generation is not used.

export interface MoveGeneration {
  current(): number;
  /** Starts a new generation and answers it. */
  bump(): number;
}

export function createMoveGeneration(): MoveGeneration {
  let generation = 0;
  return {
    current: () => generation,
    bump: () => ++generation,
  };
}
