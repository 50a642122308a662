import { registerConversations } from "./conversations";
import { registerResearch } from "./research";
import type { Router } from "./router";
import { registerTaskActions } from "./task-actions";

/** Assistant conversations, research and the actions that steer tasks. */
export function registerWorkRoutes(router: Router) {
  registerConversations(router);
  registerResearch(router);
  registerTaskActions(router);
}
