// Builds the browser build for the test service's port and runs the Playwright tests against it.
import { bin, ensureChromium, ensureDependencies, exportWeb, run } from "./lib.mjs";

const chromium = ensureChromium();
ensureDependencies();
const port = process.env.E2E_PORT ?? "18765";
if (process.env.E2E_SKIP_BUILD !== "1") exportWeb("dist-e2e", `http://127.0.0.1:${port}`);
run(bin("playwright"), ["test", ...process.argv.slice(2)], { E2E_PORT: port, CHROMIUM_PATH: chromium });
