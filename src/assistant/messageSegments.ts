import type { MessagePart } from "@/api/records";
import { trimBlank } from "@/assistant/selection";
import type { ToolPart } from "@/assistant/toolSteps";

export type TaskReferencePart = Extract<MessagePart, { type: "task_reference" }>;

export type MessageSegment =
  | { kind: "tools"; tools: ToolPart[] }
  | { kind: "content"; parts: MessagePart[] }
  | { kind: "task_reference"; part: TaskReferencePart };

// Runs of tool parts and of other parts; each task reference stands alone.
export function buildMessageSegments(parts: readonly MessagePart[]): MessageSegment[] {
  const segments: MessageSegment[] = [];
  let tools: ToolPart[] = [];
  let content: MessagePart[] = [];
  const closeTools = () => {
    if (tools.length > 0) segments.push({ kind: "tools", tools });
    tools = [];
  };
  const closeContent = () => {
    if (content.length > 0) segments.push({ kind: "content", parts: content });
    content = [];
  };
  for (const part of parts) {
    if (part.type === "tool") {
      closeContent();
      tools.push(part);
    } else if (part.type === "task_reference") {
      closeTools();
      closeContent();
      segments.push({ kind: "task_reference", part });
    } else {
      closeTools();
      content.push(part);
    }
  }
  closeTools();
  closeContent();
  return segments;
}

const isTextual = (part: MessagePart): part is Extract<MessagePart, { type: "text" | "notice" }> =>
  part.type === "text" || part.type === "notice";

// The text of an all-text segment, or undefined when the segment holds anything else.
export function segmentText(parts: readonly MessagePart[]): string | undefined {
  if (!parts.every(isTextual)) return undefined;
  return parts.map((part) => (isTextual(part) ? part.text : "")).join("\n\n");
}

// What the copy button of an assistant message writes: its texts only.
export function messageCopyText(parts: readonly MessagePart[]): string {
  return trimBlank(
    parts
      .filter(isTextual)
      .map((part) => part.text)
      .join("\n\n"),
  );
}
