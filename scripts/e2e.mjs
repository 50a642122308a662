// Builds the browser build for the first stand-in's port and runs the Playwright tests against it; each
// worker starts its own stand-in on E2E_PORT + its index (e2e/standIn.ts).
import {
  bin,
  e2eOrigin,
  ensureChromium,
  ensureDependencies,
  exportWeb,
  reserveE2EPort,
  run,
} from "./lib.mjs";

const chromium = ensureChromium();
ensureDependencies();
// A build of its own can take free ports; a reused one was built for the default.
if (!process.env.E2E_PORT && process.env.E2E_SKIP_BUILD !== "1")
  process.env.E2E_PORT = String(await reserveE2EPort());
const port = process.env.E2E_PORT ?? "18765";
if (process.env.E2E_SKIP_BUILD !== "1") exportWeb("dist-e2e", e2eOrigin());
run(bin("playwright"), ["test", ...process.argv.slice(2)], { E2E_PORT: port, CHROMIUM_PATH: chromium });
