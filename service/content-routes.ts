/*
 * Registers the routes of six content areas on the router it is given, by handing that router to
 * each area's own function in turn; it adds none itself.
 */
import { registerImports } from "./imports";
import { registerKnowledge } from "./knowledge";
import { registerLibrary } from "./library";
import { registerReview } from "./review";
import type { Router } from "./router";
import { registerShares } from "./shares";
import { registerTasks } from "./task-routes";

/** Library, Keeplings, versions, knowledge, review, tasks, shares and imports. */
export function registerContentRoutes(router: Router) {
  registerLibrary(router);
  registerKnowledge(router);
  registerReview(router);
  registerTasks(router);
  registerShares(router);
  registerImports(router);
}
