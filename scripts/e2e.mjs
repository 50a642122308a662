// Builds the browser build for the test service's port and runs the Playwright tests against it.
import { bin, ensureDependencies, exportWeb, findChromium, run } from "./lib.mjs";

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  process.stderr.write(
    "Chromium was not found on PATH (or CHROMIUM_PATH). Install Debian's chromium package.\n",
  );
  process.exit(1);
}
const port = process.env.E2E_PORT ?? "18765";
if (process.env.E2E_SKIP_BUILD !== "1") exportWeb("dist-e2e", `http://127.0.0.1:${port}`);
run(bin("playwright"), ["test", ...process.argv.slice(2)], { E2E_PORT: port, CHROMIUM_PATH: chromium });
