// Cache keys of task data. Every key starts with "tasks", so invalidating ["tasks"] reaches them all;
// a conversation's task card keeps its task under ["task", id], outside this family.
export const taskKeys = {
  all: ["tasks"] as const,
  summary: () => ["tasks", "summary"] as const,
  keepling: (id: string) => ["tasks", "keepling", id] as const,
  list: () => ["tasks", "list"] as const,
  detail: (id: string) => ["tasks", "detail", id] as const,
} as const;
