// Seeded random junk for fuzz tests: numbers of every odd kind, texts, squares, lists and records.

export function seededRandom(seed: number): () => number {
  let value = seed;
  return () => {
    // A seed from 1 to 2147483646 stays in that range, so results lie strictly between 0 and 1 and
    // `pick` never runs past its list. Seed 0 would give 0 forever.
    value = (value * 48271) % 2147483647;
    return value / 2147483647;
  };
}

export function junkGenerator(random: () => number) {
  const pick = <T,>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  const junk = (depth = 0): unknown => {
    // Below depth 3 lists and records can nest; from depth 3 on only cases 0 to 5 remain, which
    // ends the recursion. Records take both 7 and 8.
    switch (Math.floor(random() * (depth > 2 ? 6 : 9))) {
      case 0:
        return Math.floor(random() * 20) - 5;
      case 1:
        return pick([1e300, -0, 0.5, 2 ** 53, Number.MAX_SAFE_INTEGER]);
      case 2:
        return pick(["", "white", "black", "x".repeat(Math.floor(random() * 400)), "QET1|", "4821", "\u{1F600}\ud800"]);
      case 3:
        return pick([true, false, null]);
      case 4:
        return { r: Math.floor(random() * 12) - 2, c: pick([0, 7, 8, -1, "3", 2.5]) };
      case 5:
        return undefined;
      case 6:
        return Array.from({ length: Math.floor(random() * 9) }, () => junk(depth + 1));
      default: {
        const record: Record<string, unknown> = {};
        for (let i = Math.floor(random() * 6); i > 0; i--) {
          // A key drawn twice overwrites its earlier value, so five rounds may leave fewer fields.
          record[pick(["type", "seq", "from", "to", "board", "turn", "peerId", "x", "matchId"])] = junk(depth + 1);
        }
        return record;
      }
    }
  };
  return { pick, junk };
}
