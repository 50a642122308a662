// npm test: typecheck, lint, unit tests, the Android bundle, then the browser build end to end.
import { bin, ensureChromium, ensureDependencies, run } from "./lib.mjs";

// Before anything slow, so a machine without the browser learns it within seconds.
ensureChromium();
ensureDependencies();
const step = (title) => process.stdout.write(`\n== ${title}\n`);

step("Typecheck");
run(bin("tsc"), ["--noEmit"]);
step("Lint");
run(bin("eslint"), [".", "--max-warnings", "0"]);
run(bin("prettier"), ["--check", "."]);
step("Unit tests");
run(bin("jest"), ["--ci"]);
step("Android bundle (Hermes)");
// --clear: Metro's cache is shared by every checkout on the machine, and a DOM component's cached entry
// names the checkout it was first built in.
run(
  bin("expo"),
  ["export", "--platform", "android", "--output-dir", "dist-android", "--source-maps", "--clear"],
  {
    CI: "1",
    EXPO_OFFLINE: "1",
  },
);
step("Licence list against the Android bundle");
run(bin("tsx"), ["scripts/licenses.ts", "--check", "--from", "dist-android"]);
step("End to end");
run(process.execPath, ["scripts/e2e.mjs"]);
