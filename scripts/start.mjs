// npm start: the browser build served by the stand-in service, with its data kept in .data/.
import { ensureDependencies, exportWeb, start } from "./lib.mjs";

ensureDependencies();
const port = process.env.ORVANE_SERVICE_PORT ?? "8787";
const origin = `http://127.0.0.1:${port}`;
exportWeb("dist", origin);
const service = start(process.execPath, ["--import", "tsx", "service/main.ts"], {
  ORVANE_SERVICE_PORT: port,
  ORVANE_SERVICE_TEST: "1",
  ORVANE_SERVICE_WEB: "dist",
  ORVANE_SERVICE_DATA: ".data/service.json",
});
process.stdout.write(`\nOpen ${origin}/ in a browser. Sign-in codes: ${origin}/__test/outbox\n\n`);
service.on("exit", (code) => process.exit(code ?? 0));
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => service.kill(signal));
