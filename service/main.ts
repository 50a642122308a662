import { resolve } from "node:path";

import { createService } from "./server";

// Settings come from the environment; the service only ever binds 127.0.0.1.
const port = Number(process.env.ORVANE_SERVICE_PORT ?? 8787);
const testMode = process.env.ORVANE_SERVICE_TEST === "1";
const service = createService({
  testMode,
  skipOnboarding: process.env.ORVANE_SERVICE_SKIP_ONBOARDING === "1",
  dataFile: process.env.ORVANE_SERVICE_DATA ? resolve(process.env.ORVANE_SERVICE_DATA) : undefined,
  webDir: process.env.ORVANE_SERVICE_WEB ? resolve(process.env.ORVANE_SERVICE_WEB) : undefined,
});

service.listen(port).then((origin) => {
  process.stdout.write(`Orvane stand-in service on ${origin}${testMode ? " (test mode)" : ""}\n`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    service.store.save();
    service.close().then(() => process.exit(0));
  });
}
