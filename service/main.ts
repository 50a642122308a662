import { resolve } from "node:path";

import { createService } from "./server";
import { DataFileError, StoreWriteError } from "./store";

// Settings come from the environment; the service only ever binds 127.0.0.1.
const port = Number(process.env.ORVANE_SERVICE_PORT ?? 8787);
const testMode = process.env.ORVANE_SERVICE_TEST === "1";

function start() {
  try {
    return createService({
      testMode,
      skipOnboarding: process.env.ORVANE_SERVICE_SKIP_ONBOARDING === "1",
      dataFile: process.env.ORVANE_SERVICE_DATA ? resolve(process.env.ORVANE_SERVICE_DATA) : undefined,
      storeOptions: { freshOnUnreadable: process.env.ORVANE_SERVICE_DATA_FRESH === "1" },
      webDir: process.env.ORVANE_SERVICE_WEB ? resolve(process.env.ORVANE_SERVICE_WEB) : undefined,
    });
  } catch (error) {
    // A damaged data file stops the start; the message names the file, which stays as it is.
    if (!(error instanceof DataFileError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

const service = start();

service.listen(port).then((origin) => {
  process.stdout.write(`Orvane stand-in service on ${origin}${testMode ? " (test mode)" : ""}\n`);
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    try {
      service.store.save();
    } catch (error) {
      // The data file keeps what was saved before; only the unsaved change is lost.
      if (!(error instanceof StoreWriteError)) throw error;
      process.stderr.write(`${error.message}\n`);
    }
    service.close().then(() => process.exit(0));
  });
}
