import { problem } from "./http";
import type { Handler } from "./router";

/** A route that exists only under the test setting; elsewhere it answers as an unknown path. */
export function testRoute(handler: Handler): Handler {
  return (ctx) => {
    if (!ctx.settings.testMode) throw problem(404, "not_found", "Not found.");
    return handler(ctx);
  };
}
