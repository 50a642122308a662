import type { TestService } from "./testHarness";

import type { TaskRecord } from "@/api/records";

async function post(stand: TestService, path: string, body: unknown) {
  const res = await fetch(stand.origin + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.json()) as unknown;
}

/** Ends the task's current run at once, through the test route. */
export function finishTask(
  stand: TestService,
  taskId: string,
  status: "completed" | "failed" | "stopped",
  errorCode?: string,
) {
  return post(stand, `/__test/tasks/${taskId}/finish`, { status, errorCode }) as Promise<TaskRecord>;
}

/** Appends question and answer pairs, or with `role` single messages, to a conversation. */
export function addMessages(stand: TestService, conversationId: string, count: number, role?: "user") {
  return post(stand, `/__test/conversations/${conversationId}/message-pairs`, { count, role });
}
