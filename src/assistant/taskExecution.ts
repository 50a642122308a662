/*
 * Turns a run's messages into its request, tool steps and result in a single pass over the
 * messages by sequence. User texts build the request, assistant texts the result, and the
 * collected tool parts are merged at the end.
 */
import type { MessageRecord } from "@/api/records";
import { trimBlank } from "@/assistant/selection";
import { consolidateToolOperations, type ToolPart } from "@/assistant/toolSteps";

export type TaskExecutionViewModel = {
  requestMarkdown: string;
  tools: ToolPart[];
  resultMarkdown: string;
};

// Requirements, steps and result of one run's conversation; the given list is left as it is.
export function buildTaskExecutionView(
  messages: readonly MessageRecord[],
  additionalLabel = "补充要求：",
): TaskExecutionViewModel {
  // The copy is needed because sort reorders its own array.
  const ordered = [...messages].sort((a, b) => a.sequence - b.sequence);
  const requests: string[] = [];
  const tools: ToolPart[] = [];
  let resultMarkdown = "";
  for (const message of ordered) {
    const texts = message.parts.flatMap((part) => (part.type === "text" ? [part.text] : []));
    if (message.role === "user") {
      const request = trimBlank(texts.join("\n\n"));
      if (request !== "") requests.push(request);
    } else if (message.role === "assistant") {
      // Each later non-blank text overwrites the earlier one, so the last in sequence stays.
      for (const text of texts) if (trimBlank(text) !== "") resultMarkdown = trimBlank(text);
    }
    // Parts go in by sequence, since merging takes the last one of an operation as its state.
    for (const part of message.parts) if (part.type === "tool") tools.push(part);
  }
  return {
    requestMarkdown: requests.join(`\n\n${additionalLabel}\n\n`),
    tools: consolidateToolOperations(tools),
    resultMarkdown,
  };
}
