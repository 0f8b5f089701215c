// Starts the embedded backend and serves the built app from it on one local address, printed last on start.
// Settings: PORT (5173), HOST (127.0.0.1), QET_WEB_ROOT (./dist), QET_DATA_DIR (./.data).
import { join, resolve } from "node:path";
import { startAppServer } from "./app-server";
import { startupMessage } from "./startupMessage";

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? "127.0.0.1";
const webRoot = process.env.QET_WEB_ROOT ?? join(process.cwd(), "dist");
const dataDir = resolve(process.env.QET_DATA_DIR ?? join(process.cwd(), ".data"));

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number from 0 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}

try {
  const app = await startAppServer({ port, host, webRoot, dataDir });
  console.log(startupMessage(app.url));
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  console.error("The app server could not start:", (error as Error).message);
  process.exit(1);
}
