/*
 * Attaches the routes of all the areas listed here to the one router it is given. A new area needs
 * its import and its call in `registerModules`, or its routes are not added by this function.
 */
import { registerAccountRoutes } from "./account";
import { registerActivityRoutes } from "./activity";
import { registerAuthRoutes } from "./auth";
import { registerAvatarRoutes } from "./avatar";
import { registerContentRoutes } from "./content-routes";
import { registerDeletionRoutes } from "./deletion";
import { registerEnergyRoutes } from "./energy";
import { registerFeedbackRoutes } from "./feedback";
import { registerIdentityRoutes } from "./identities";
import { registerResetCardRoutes } from "./resetCards";
import type { Router } from "./router";
import { registerWorkRoutes } from "./work-routes";

// Each area of the service adds its routes here.
export function registerModules(router: Router) {
  // Marked public, so it answers without a bearer token; the body limit tests call it that way
  // while another request is still arriving.
  router.get("/api/v1/health", () => ({ status: 200, body: { status: "ok" } }), { public: true });
  registerAuthRoutes(router);
  registerIdentityRoutes(router);
  registerAccountRoutes(router);
  registerAvatarRoutes(router);
  registerEnergyRoutes(router);
  registerResetCardRoutes(router);
  registerActivityRoutes(router);
  registerFeedbackRoutes(router);
  registerDeletionRoutes(router);
  registerContentRoutes(router);
  registerWorkRoutes(router);
}
