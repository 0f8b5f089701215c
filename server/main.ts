// Serves the built app on one local address and prints it.
import { createServer } from "node:http";
import { join } from "node:path";
import { createStaticHandler } from "./static";

const port = Number(process.env.PORT ?? 5173);
const host = process.env.HOST ?? "127.0.0.1";
const webRoot = process.env.QET_WEB_ROOT ?? join(process.cwd(), "dist");
const serveStatic = createStaticHandler(webRoot);

const server = createServer((req, res) => {
  if (serveStatic(req, res)) return;
  res.statusCode = 404;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.end("Not found");
});

server.listen(port, host, () => {
  const address = server.address();
  const actualPort = typeof address === "object" && address ? address.port : port;
  console.log(`Qet Morvelisk is running at http://${host}:${actualPort}/`);
});
