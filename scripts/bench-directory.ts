// Player directory benchmark: the work a device does over a directory of 2,000 players. A keystroke in the
// player search runs the search over the whole directory: warm (the same records searched before), after a
// snapshot (new record objects of the same players, as every presence write brings) and the first search of
// the page (every player new to it). A directory snapshot turns the users documents into records and orders
// the leaderboard. Each figure is the median and the slowest of many repetitions, in ms; the target is under
// 16 ms per keystroke, snapshot work included. The exit code says whether the slowest keystroke after a
// snapshot, with that snapshot's work, stayed under it.
//   npm run bench:directory [-- --players 2000 --runs 200]
import { directoryUserOf, type DirectoryUser } from "../src/community/directory";
import { searchPlayerDirectory } from "../src/community/playerSearch";
import { leaderboardByCoins } from "../src/ui/widgets/leaderboard";

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

const players = option("--players", 2000);
const runs = option("--runs", 200);
const TARGET_MS = 16;

// A fixed pseudo-random sequence, so that every run seeds the same directory.
let seed = 0x2f6b9a1d;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 2 ** 32;
};
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

const givenNames = ["Sokha", "Dara", "Vanna", "Chan", "Bopha", "Rithy", "Srey Mom", "Piseth", "Kanha", "Visal", "Anna", "Lina", "Marc", "Zhang Wei", "Nguyễn An", "สมชาย"];
const khmerNames = ["សុខា", "ដារ៉ា", "វណ្ណា", "ច័ន្ទ", "បុប្ផា", "រិទ្ធី"];
const idLetters = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function seededDocuments(count: number): { id: string; data: Record<string, unknown> }[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => {
    const id = Array.from({ length: 20 }, () => pick([...idLetters])).join("");
    const khmer = random() < 0.3;
    const name = `${khmer ? pick(khmerNames) : pick(givenNames)} ${index}`;
    return {
      id,
      data: {
        displayName: random() < 0.05 ? `  ${name.toUpperCase()}  ` : name,
        avatar: random() < 0.1 ? `data:image/jpeg;base64,${"A".repeat(12_000)}` : "bg-[#5b89a6]",
        bio: "Hello, I love Qet Morvelisk!",
        coins: Math.floor(random() * 5000),
        friends: Array.from({ length: Math.floor(random() * 20) }, () => pick([...idLetters]).repeat(20)),
        friendRequests: random() < 0.2 ? ["someone"] : [],
        lastOnline: now - Math.floor(random() * 600_000),
        appVersion: "2.0.0",
        pushToken: "token",
      },
    };
  });
}

function snapshotOf(documents: ReturnType<typeof seededDocuments>): DirectoryUser[] {
  const users: DirectoryUser[] = [];
  for (const document of documents) {
    const user = directoryUserOf(document.id, document.data);
    if (user) users.push(user);
  }
  return users;
}

/** The keystrokes of typing each query letter by letter. */
const queries = ["sokha 1", "ដារ៉ា", "zhang", "xyz-none", "a"];
const keystrokes = queries.flatMap((query) => Array.from({ length: query.length }, (_, index) => query.slice(0, index + 1)));

function measure(body: () => void): number {
  const start = performance.now();
  body();
  return performance.now() - start;
}

function figures(samples: number[]): { median: number; slowest: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], slowest: sorted[sorted.length - 1] };
}

const documents = seededDocuments(players);
const snapshotSamples: number[] = [];
const leaderboardSamples: number[] = [];
const coldSamples: number[] = [];
const warmSamples: number[] = [];
const coldWithSnapshotSamples: number[] = [];
const firstSearchSamples: number[] = [];
let matches = 0;

// Warm-up, so that the figures measure compiled code.
for (let i = 0; i < 20; i++) for (const keystroke of keystrokes) searchPlayerDirectory(snapshotOf(documents), keystroke);

for (let run = 0; run < runs; run++) {
  let directory: DirectoryUser[] = [];
  const snapshotMs = measure(() => (directory = snapshotOf(documents)));
  const leaderboardMs = measure(() => leaderboardByCoins(directory));
  const keystroke = keystrokes[run % keystrokes.length];
  const coldMs = measure(() => (matches += searchPlayerDirectory(directory, keystroke).players.length));
  snapshotSamples.push(snapshotMs);
  leaderboardSamples.push(leaderboardMs);
  coldSamples.push(coldMs);
  coldWithSnapshotSamples.push(snapshotMs + leaderboardMs + coldMs);
  // The same players under ids this page has never searched.
  const strangers = snapshotOf(documents.map(({ id, data }) => ({ id: `${id.slice(0, 16)}${run.toString(36).padStart(4, "0")}`, data })));
  firstSearchSamples.push(measure(() => (matches += searchPlayerDirectory(strangers, keystroke).players.length)));
  for (const next of keystrokes) warmSamples.push(measure(() => (matches += searchPlayerDirectory(directory, next).players.length)));
}

const rows: [string, { median: number; slowest: number }][] = [
  ["search, one keystroke (records searched before)", figures(warmSamples)],
  ["search, first keystroke after a new snapshot", figures(coldSamples)],
  ["search, first keystroke of the page", figures(firstSearchSamples)],
  ["snapshot: documents to directory records", figures(snapshotSamples)],
  ["leaderboard order by coins", figures(leaderboardSamples)],
  ["snapshot + leaderboard + first keystroke", figures(coldWithSnapshotSamples)],
];

console.log(`Player directory of ${players} players, ${runs} runs, ${keystrokes.length} keystrokes a run (${matches} matches in all)`);
console.log(`${"".padEnd(50)} ${"median ms".padStart(10)} ${"slowest ms".padStart(11)}`);
for (const [label, { median, slowest }] of rows) console.log(`${label.padEnd(50)} ${median.toFixed(3).padStart(10)} ${slowest.toFixed(3).padStart(11)}`);
const worst = figures(coldWithSnapshotSamples).slowest;
console.log(worst < TARGET_MS ? `Every keystroke stayed under ${TARGET_MS} ms.` : `A keystroke took ${worst.toFixed(1)} ms, over the ${TARGET_MS} ms target.`);
process.exitCode = worst < TARGET_MS ? 0 : 1;
