// Cache keys of task data. Every key starts with "tasks", so invalidating ["tasks"] reaches them all;
// a conversation's task card keeps its task under ["task", id], outside this family.
export const taskKeys = {
  all: ["tasks"] as const,
  summary: () => ["tasks", "summary"] as const,
  keepling: (id: string) => ["tasks", "keepling", id] as const,
  list: () => ["tasks", "list"] as const,
  detail: (id: string) => ["tasks", "detail", id] as const,
} as const;

export type TaskGroups<T extends { status: string }> = { active: T[]; recent: T[] };

// In progress: waiting, running or paused; everything else, unknown values included, is recent.
export function groupTasks<T extends { status: string }>(tasks: readonly T[]): TaskGroups<T> {
  const active: T[] = [];
  const recent: T[] = [];
  for (const task of tasks) {
    if (task.status === "waiting" || task.status === "running" || task.status === "paused") active.push(task);
    else recent.push(task);
  }
  return { active, recent };
}

// Only tasks that can still make progress keep a list polling; paused ones do not.
export function anyTaskMoving(tasks: readonly { status: string }[]): boolean {
  return tasks.some((task) => task.status === "waiting" || task.status === "running");
}
