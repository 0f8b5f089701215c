// Load test of the embedded backend: many anonymous clients, each holding a document listener and a
// query listener and hosting its lobby again every second, as a host that cancels and re-hosts does (the
// access rules let a host create and delete its lobby, never change it). Reports writes per second, the
// time from a new lobby to its delivery at the other clients, errors, lost updates and the server's memory. The clients run
// in a few worker threads, so that the clients' own work does not hide what the server does.
// Then contention: many clients start a transaction that increments one document at the same moment,
// with the default attempts, several rounds; every transaction must succeed and no increment be lost.
//   npm run bench:backend [-- --clients 200 --seconds 30 --group 20 --threads 4 --contenders 50 --rounds 5]
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Worker, isMainThread, parentPort, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import { collection, deleteDoc, doc, getDoc, onSnapshot, query, runTransaction, setDoc, signInAnonymously, where } from "../src/backend";
import { createEmbeddedBackendClient, type EmbeddedBackendClient } from "../src/backend/embedded";
import type { WebSocketFactory } from "../src/backend/embedded/listen-connection";
import { addressInStartupOutput } from "../server/startupMessage";

const LOBBIES = "artifacts/bench/public/data/lobbies";
/** The contended document: an arena of each round, whose prize pool every player entering it raises. */
const arenaOfRound = (round: number) => `artifacts/bench/public/data/tournaments/bench_round_${round}`;

interface Settings {
  clients: number;
  seconds: number;
  group: number;
  threads: number;
}

/** Wall-clock milliseconds with the monotonic clock's precision, comparable between threads. */
const clock = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const groupOf = (index: number, settings: Settings) => Math.floor(index / settings.group);

/**
 * The main thread and the workers move in lockstep: ready, listen, listening, write, written,
 * verify, verified. Each step waits for all workers, because clients listen to lobbies hosted in
 * other threads.
 */
type ToWorker = { step: "listen" } | { step: "write"; seconds: number } | { step: "verify"; finalSeqs: Record<string, number> };
type FromWorker =
  | { step: "ready" }
  | { step: "listening" }
  | { step: "written"; writes: number; finalSeqs: Record<string, number> }
  | { step: "verified"; latencies: number[]; lost: number; errors: number; errorSamples: string[] };

// ---- one worker: a slice of the clients ----

async function runWorker(data: { url: string; settings: Settings; first: number; count: number }) {
  const { url, settings } = data;
  const port = parentPort!;
  const send = (message: FromWorker) => port.postMessage(message);
  const latencies: number[] = [];
  const errorSamples: string[] = [];
  let errors = 0;
  let lost = 0;
  const fail = (error: unknown) => {
    errors++;
    if (errorSamples.length < 3) errorSamples.push(String(error));
  };
  // Messages are queued here, so one that arrives before the worker asks for it is kept; `next`
  // polls and takes out the first of the wanted step.
  const steps: ToWorker[] = [];
  port.on("message", (message: ToWorker) => steps.push(message));
  const next = async <S extends ToWorker["step"]>(step: S): Promise<Extract<ToWorker, { step: S }>> => {
    for (;;) {
      const index = steps.findIndex((message) => message.step === step);
      if (index >= 0) return steps.splice(index, 1)[0] as Extract<ToWorker, { step: S }>;
      await sleep(5);
    }
  };

  const benches: { client: EmbeddedBackendClient; index: number; uid: string; seq: number }[] = [];
  // Sign-ins go in batches of 25. Clients are pushed as they finish, so `benches` need not be in
  // index order and each entry carries its own index.
  for (let offset = 0; offset < data.count; offset += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, data.count - offset) }, async (_, i) => {
        const client = newClient(url);
        const { user } = await signInAnonymously(client.auth);
        benches.push({ client, index: data.first + offset + i, uid: user.uid, seq: 0 });
      }),
    );
  }
  const lobbyRef = (bench: (typeof benches)[number]) => doc(bench.client.db, LOBBIES, `bench_${bench.index}`);
  const host = (bench: (typeof benches)[number], seq: number, sentAt: number) =>
    setDoc(lobbyRef(bench), {
      hostId: bench.uid,
      hostName: `Bench ${bench.index}`,
      status: "waiting",
      createdAt: Date.now(),
      totalTime: 600,
      benchGroup: groupOf(bench.index, settings),
      seq,
      sentAt,
    });
  // Number 0 is the baseline: every lobby exists before any listener starts, since the main thread
  // sends "listen" only when all workers are ready.
  await Promise.all(benches.map((bench) => host(bench, 0, 0)));
  send({ step: "ready" });

  // What each listener has seen of each document: its last sequence number, so a skipped one counts as lost.
  const trackers: { seen: Map<string, number>; ids: string[] }[] = [];
  const track = (ids: string[]) => {
    const seen = new Map<string, number>();
    trackers.push({ seen, ids });
    return (id: string, read: (field: string) => unknown, now: number) => {
      // A deleted lobby has no seq and reads as 0, which the check below ignores once the lobby
      // has been seen.
      const seq = Number(read("seq") ?? 0);
      const last = seen.get(id);
      if (last !== undefined && seq <= last) return;
      // A jump from 3 to 5 means number 4 did not arrive, so one is lost.
      if (last !== undefined && seq !== last + 1) lost += seq - last - 1;
      seen.set(id, seq);
      if (seq > 0) latencies.push(now - Number(read("sentAt")));
    };
  };
  await next("listen");
  const stops: (() => void)[] = [];
  for (const bench of benches) {
    // Clients watch in a ring: each follows the next one's lobby and the last follows bench_0. At
    // a slice's end the neighbour can live in another thread, which is why the clock must be
    // comparable between threads.
    const watched = `bench_${(bench.index + 1) % settings.clients}`;
    const deliverDoc = track([watched]);
    stops.push(onSnapshot(doc(bench.client.db, LOBBIES, watched), (snapshot) => deliverDoc(snapshot.id, (field) => snapshot.get(field), clock()), fail));
    const group = groupOf(bench.index, settings);
    // The group is worked out over all clients, not just this worker's, as the query returns
    // lobbies from any thread, the client's own included.
    const members = Array.from({ length: settings.clients }, (_, i) => i).filter((i) => groupOf(i, settings) === group).map((i) => `bench_${i}`);
    const deliverQuery = track(members);
    const lobbies = query(collection(bench.client.db, LOBBIES), where("status", "==", "waiting"), where("benchGroup", "==", group));
    stops.push(
      onSnapshot(
        lobbies,
        (snapshot) => {
          // One arrival time for the whole snapshot, so handling its first entries does not add to
          // the latency of later ones.
          const now = clock();
          for (const entry of snapshot.docs) deliverQuery(entry.id, (field) => entry.get(field), now);
        },
        fail,
      ),
    );
  }
  const settledAt = (expected: (id: string) => number) => trackers.every(({ seen, ids }) => ids.every((id) => seen.get(id) === expected(id)));
  for (let waited = 0; !settledAt(() => 0) && waited < 20000; waited += 20) await sleep(20);
  latencies.length = 0;
  send({ step: "listening" });

  const { seconds } = await next("write");
  let writes = 0;
  const inFlight = new Set<Promise<void>>();
  const timers = benches.map((bench) => {
    // Each re-hosting waits for the one before, so a slow server shows as latency, never as a refused create.
    let previous: Promise<void> = Promise.resolve();
    let due = 0;
    const write = () => {
      const seq = ++due;
      const pending = previous
        .then(() => deleteDoc(lobbyRef(bench)))
        .then(() => {
          // Delete and create count as separate writes, so a full re-hosting adds two.
          writes++;
          // The send time is read after the delete has resolved, so the latency covers the create
          // and its delivery alone.
          return host(bench, seq, clock());
        })
        .then(() => {
          writes++;
          bench.seq = seq;
        }, fail)
        .finally(() => inFlight.delete(pending));
      // `pending` does not reject, as `fail` takes the error, so one failed re-hosting does not
      // block those after it.
      previous = pending;
      inFlight.add(pending);
    };
    let interval: ReturnType<typeof setInterval> | undefined;
    // A random start within the first second spreads the clients, which otherwise would all write
    // at the same instant each second.
    const first = setTimeout(() => {
      write();
      interval = setInterval(write, 1000);
    }, Math.random() * 1000);
    return () => {
      clearTimeout(first);
      clearInterval(interval);
    };
  });
  await sleep(seconds * 1000);
  for (const stop of timers) stop();
  // Stopping the timers leaves queued re-hostings; they must finish before the last numbers are
  // reported.
  await Promise.all(inFlight);
  send({ step: "written", writes, finalSeqs: Object.fromEntries(benches.map((bench) => [`bench_${bench.index}`, bench.seq])) });

  const { finalSeqs } = await next("verify");
  for (let waited = 0; !settledAt((id) => finalSeqs[id]) && waited < 10000; waited += 20) await sleep(20);
  // Whatever is still missing at the tail counts as lost: a final number of 30 with 28 seen adds
  // 2. Gaps in the middle were counted by `track`.
  for (const { seen, ids } of trackers) for (const id of ids) lost += Math.max(0, finalSeqs[id] - (seen.get(id) ?? 0));
  for (const stop of stops) stop();
  for (const bench of benches) bench.client.close();
  send({ step: "verified", latencies, lost, errors, errorSamples });
}

// ---- the main thread: the server, the workers and the report ----

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a positive whole number.`);
  return value;
}

async function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  // `detached` makes the child the leader of its own process group, so `stop` can signal the
  // launcher and the server it starts together. Port 0 lets the system pick a free port, so the
  // address has to be read from the output.
  const child = spawn(join("node_modules", ".bin", "tsx"), ["server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", QET_DATA_DIR: dataDir, QET_WEB_ROOT: join(dataDir, "no-web-root") },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      // The address may be split over two chunks, so the whole output so far is searched again.
      // The listener stays on after that and keeps the pipe from filling up.
      output += chunk.toString();
      const address = addressInStartupOutput(output);
      if (address) resolve(address);
    });
    child.on("exit", (code) => reject(new Error(`The server exited early (code ${code}).`)));
  });
  let running = true;
  child.on("exit", () => (running = false));
  const stop = () => {
    // Called from both the finally block and the exit handler, so the second call must do nothing,
    // as must a call after the server has gone.
    if (!running || !child.pid) return;
    running = false;
    process.kill(-child.pid, "SIGTERM");
  };
  return { url, stop };
}

async function serverMemory(url: string, adminToken: string): Promise<number> {
  const response = await fetch(new URL("backend/admin/stats", url), {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${adminToken}` },
    body: "{}",
  });
  return ((await response.json()) as { memory: { rss: number } }).memory.rss;
}

/**
 * Expects ascending values. Of 200 values p99 takes index 198; the Math.min keeps p = 100 inside
 * the array. An empty array gives NaN, which fails any comparison with a limit.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

const newClient = (url: string) => createEmbeddedBackendClient({ baseUrl: url, persistence: null, WebSocketImpl: WebSocket as unknown as WebSocketFactory });

/** Rounds of `contenders` clients that each enter one arena in a transaction, all at once: one raise each. */
async function runContention(url: string, contenders: number, rounds: number): Promise<boolean> {
  const clients = await Promise.all(Array.from({ length: contenders }, async () => {
    const client = newClient(url);
    await signInAnonymously(client.auth);
    return client;
  }));
  let failed = 0;
  let expected = 0;
  const attempts: number[] = [];
  const durations: number[] = [];
  const failures: string[] = [];
  const started = performance.now();
  for (let round = 0; round < rounds; round++) {
    // All clients of a round start together and the next round waits for them, so each arena
    // document is contended by all of them.
    await Promise.all(
      clients.map(async (client) => {
        const begun = performance.now();
        let tries = 0;
        try {
          await runTransaction(client.db, async (transaction) => {
            // The callback runs again when an attempt conflicts, so counting its calls gives the
            // attempts.
            tries++;
            const arena = doc(client.db, arenaOfRound(round));
            const snapshot = await transaction.get(arena);
            transaction.set(doc(client.db, `${arenaOfRound(round)}/participants/${client.auth.currentUser!.uid}`), { score: 0 });
            // A missing arena counts as 8000, so the first player writes 8100. The new value
            // depends on the one read, so two commits built on the same read would lose a raise.
            transaction.set(arena, { prizePool: ((snapshot.get("prizePool") as number | undefined) ?? 8000) + 100 }, { merge: true });
          });
          expected++;
          attempts.push(tries);
          durations.push(performance.now() - begun);
        } catch (error) {
          failed++;
          if (failures.length < 3) failures.push(String(error));
        }
      }),
    );
  }
  const elapsed = (performance.now() - started) / 1000;
  let final = 0;
  // Turns each pool back into a number of raises: 50 players leave 13000, and (13000 - 8000) / 100
  // = 50. A sum below `expected` means an increment was lost.
  for (let round = 0; round < rounds; round++) final += (((await getDoc(doc(clients[0].db, arenaOfRound(round)))).get("prizePool") as number) - 8000) / 100;
  for (const client of clients) client.close();
  attempts.sort((a, b) => a - b);
  durations.sort((a, b) => a - b);
  const total = contenders * rounds;
  console.log(`contention:        ${contenders} clients enter one arena at once, ${rounds} rounds, default attempts`);
  console.log(`  succeeded:       ${total - failed} of ${total}${failed ? ` (${failures.join("; ")})` : ""}`);
  console.log(`  final count:     ${final} (expected ${expected})`);
  console.log(`  attempts:        mean ${(attempts.reduce((sum, n) => sum + n, 0) / attempts.length).toFixed(2)}, max ${attempts[attempts.length - 1]}`);
  console.log(`  transaction:     p50 ${percentile(durations, 50).toFixed(1)} ms, p99 ${percentile(durations, 99).toFixed(1)} ms, ${(total / elapsed).toFixed(1)} commits/s`);
  return failed === 0 && final === expected;
}

async function runMain() {
  const settings: Settings = { clients: option("clients", 200), seconds: option("seconds", 30), group: option("group", 20), threads: option("threads", 4) };
  const contenders = option("contenders", 50);
  const rounds = option("rounds", 5);
  settings.group = Math.min(settings.group, settings.clients);
  settings.threads = Math.min(settings.threads, settings.clients);
  const dataDir = mkdtempSync(join(tmpdir(), "qet-bench-"));
  const server = await startServer(dataDir);
  // Covers exits that skip the finally block, such as process.exit in the signal handlers.
  process.on("exit", server.stop);
  const workers: Worker[] = [];
  try {
    // The directory is new, so this token comes from the server itself; it must be on disk before
    // the address is printed.
    const adminToken = readFileSync(join(dataDir, "admin-token"), "utf8").trim();
    console.log(
      `Embedded backend at ${server.url}: ${settings.clients} clients in ${settings.threads} threads, query groups of ${settings.group}, ${settings.seconds} s.`,
    );
    const inbox: FromWorker[][] = [];
    // Rounded up, so the last slice can be smaller: 10 clients in 4 threads give 3, 3, 3 and 1.
    // With 9 clients three workers already cover them all and no fourth starts.
    const perWorker = Math.ceil(settings.clients / settings.threads);
    let threadFailure: unknown = null;
    // A worker thread does not inherit the TypeScript loader; it registers it before loading this file.
    const bootstrap = `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
    for (let t = 0, first = 0; first < settings.clients; t++, first += perWorker) {
      const worker = new Worker(bootstrap, { eval: true, workerData: { url: server.url, settings, first, count: Math.min(perWorker, settings.clients - first) } });
      inbox[t] = [];
      worker.on("message", (message: FromWorker) => inbox[t].push(message));
      // Only the first failure is kept; `all` throws it at its next poll instead of waiting for a
      // worker that will not answer.
      worker.on("error", (error) => (threadFailure ??= error));
      worker.on("exit", (code) => code !== 0 && (threadFailure ??= new Error(`A bench thread exited with code ${code}.`)));
      workers.push(worker);
    }
    const all = async <S extends FromWorker["step"]>(step: S): Promise<Extract<FromWorker, { step: S }>[]> => {
      for (;;) {
        if (threadFailure) throw threadFailure;
        if (inbox.every((messages) => messages.some((message) => message.step === step))) {
          return inbox.map((messages) => messages.splice(messages.findIndex((message) => message.step === step), 1)[0] as Extract<FromWorker, { step: S }>);
        }
        await sleep(10);
      }
    };
    const broadcast = (message: ToWorker) => workers.forEach((worker) => worker.postMessage(message));

    await all("ready");
    broadcast({ step: "listen" });
    await all("listening");
    let peakMemory = await serverMemory(server.url, adminToken);
    // Sampled every 2 s, so the peak is the highest sample and a short spike in between can go
    // unseen. The reading before it covers idle listeners.
    const memoryTimer = setInterval(() => void serverMemory(server.url, adminToken).then((rss) => (peakMemory = Math.max(peakMemory, rss))), 2000);
    const started = performance.now();
    broadcast({ step: "write", seconds: settings.seconds });
    const written = await all("written");
    // Runs until the slowest worker has drained its queue, so it can exceed the requested seconds
    // and the rate counts that time too.
    const elapsed = (performance.now() - started) / 1000;
    // Each lobby belongs to one worker, so no key overwrites another. The workers need the whole
    // map, as their listeners follow lobbies of other threads.
    const finalSeqs = Object.assign({}, ...written.map((reply) => reply.finalSeqs));
    broadcast({ step: "verify", finalSeqs });
    const verified = await all("verified");
    // Stops before the contention part, so the reported peak belongs to the listener load alone.
    clearInterval(memoryTimer);

    const writes = written.reduce((sum, reply) => sum + reply.writes, 0);
    const latencies = verified.flatMap((reply) => reply.latencies).sort((a, b) => a - b);
    const errors = verified.reduce((sum, reply) => sum + reply.errors, 0);
    const lost = verified.reduce((sum, reply) => sum + reply.lost, 0);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    console.log(`writes:            ${writes} in ${elapsed.toFixed(1)} s = ${(writes / elapsed).toFixed(1)} writes/s`);
    console.log(`deliveries:        ${latencies.length} (each new lobby goes to the ${settings.group} query listeners of its group and 1 document listener)`);
    console.log(`write to delivery: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${latencies[latencies.length - 1]?.toFixed(1)} ms`);
    console.log(`errors:            ${errors}${errors ? ` (${verified.flatMap((reply) => reply.errorSamples).slice(0, 3).join("; ")})` : ""}`);
    console.log(`lost updates:      ${lost}`);
    console.log(`server memory:     peak RSS ${(peakMemory / 1024 / 1024).toFixed(1)} MiB`);
    const contended = await runContention(server.url, contenders, rounds);
    // Without a single delivery p99 is NaN and the comparison false, so an idle run cannot pass.
    const ok = errors === 0 && lost === 0 && p99 < 250 && contended;
    console.log(ok ? "Target met: no error, no lost update, p99 under 250 ms, every contended transaction succeeded." : "Target missed.");
    // Sets the code instead of calling process.exit, which would skip the cleanup in finally.
    process.exitCode = ok ? 0 : 1;
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// This module runs in both roles: the bootstrap of each worker imports it again by its URL.
if (isMainThread) {
  // process.exit fires the "exit" event and so stops the server, which a signal's default handling
  // would not; in its own process group the server does not get the terminal's Ctrl+C.
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => process.exit(130));
  runMain().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  runWorker(workerData).catch((error) => {
    console.error("A bench thread failed:", error);
    // In a worker this ends only the thread; the non-zero code reaches the main thread's "exit"
    // handler and fails the run.
    process.exit(1);
  });
}
