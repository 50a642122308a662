import type { MessageRecord } from "@/api/records";

export const messagePageSize = 100;

export const messagesKey = (conversationId: string) => ["messages", conversationId] as const;

// A full page has older messages before it: the next page reads before its first message.
export function olderPageCursor(page: readonly MessageRecord[]): number | undefined {
  return page.length === messagePageSize ? page[0]?.sequence : undefined;
}

// Pages newest first; a message in two pages keeps the older page's copy; ordered by sequence.
export function messageList(pages: readonly (readonly MessageRecord[])[]): MessageRecord[] {
  const byId = new Map<string, MessageRecord>();
  for (const page of pages) for (const message of page) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => a.sequence - b.sequence);
}
