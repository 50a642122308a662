import { availableParallelism } from "node:os";

import { defineConfig } from "@playwright/test";

// Each worker starts its own stand-in (e2e/standIn.ts), so workers share no faults, clock or data. A worker
// keeps about two cores busy (its browser and its stand-in); E2E_WORKERS sets the count outright.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: "e2e",
  // Limits on waits for the app's states, not speed checks: a loaded machine (every worker, and others'
  // builds beside them) runs a long flow several times slower; a wait that holds still ends at once.
  timeout: 180_000,
  expect: { timeout: 20_000 },
  workers,
  fullyParallel: true,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    viewport: { width: 412, height: 915 },
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      // scripts/e2e.mjs finds the browser and passes it on.
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
