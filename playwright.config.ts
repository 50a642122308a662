import { defineConfig } from "@playwright/test";

const port = Number(process.env.E2E_PORT ?? 18765);

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One stand-in serves every test; tests keep apart by using their own users.
  workers: 1,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: "node --import tsx service/main.ts",
    url: `http://127.0.0.1:${port}/api/v1/health`,
    reuseExistingServer: false,
    env: {
      ORVANE_SERVICE_PORT: String(port),
      ORVANE_SERVICE_TEST: "1",
      ORVANE_SERVICE_WEB: "dist-e2e",
    },
  },
});
