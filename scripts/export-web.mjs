// npm run export:web: the browser build in dist/, for the stand-in at ORVANE_SERVICE_PORT (8787 by default).
import { ensureDependencies, exportWeb } from "./lib.mjs";

ensureDependencies();
exportWeb("dist", `http://127.0.0.1:${process.env.ORVANE_SERVICE_PORT ?? "8787"}`);
