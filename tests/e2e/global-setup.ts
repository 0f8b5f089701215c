// Starts the app server on a free port against the production build for the browser tests.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { addressInStartupOutput } from "../../server/startupMessage";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** The admin token of the server's data folder, for seeding documents and reading what it stored. */
    adminToken: string;
  }
}

let server: ChildProcess | null = null;
let dataDir = "";

export default async function setup(project: TestProject) {
  dataDir = mkdtempSync(join(tmpdir(), "qet-e2e-"));
  // Its own process group, so the teardown stops tsx and the node process it starts together.
  server = spawn("node_modules/.bin/tsx", ["server/main.ts"], {
    env: { ...process.env, PORT: "0", QET_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The app server did not start within 30 s.")), 30000);
    let output = "";
    server!.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const address = addressInStartupOutput(output);
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    });
    server!.on("exit", (code) => reject(new Error(`The app server exited early (code ${code}).`)));
  });
  project.provide("baseUrl", baseUrl);
  project.provide("adminToken", readFileSync(join(dataDir, "admin-token"), "utf8").trim());
  return async () => {
    if (server?.pid) process.kill(-server.pid, "SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  };
}
