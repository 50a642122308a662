import type { ChatTextClass } from "@/markdown/chatMarkdown";
import { parseChatText } from "@/markdown/chatTextParser";

export type ChatClassifier = (text: string) => ChatTextClass;

const markdown: ChatTextClass = Object.freeze({ kind: "markdown" });

function classifyChatText(text: string): ChatTextClass {
  const paragraphs: string[] = [];
  for (const node of parseChatText(text).children) {
    if (node.type !== "paragraph") return markdown;
    let value = "";
    for (const child of node.children) {
      if (child.type !== "text") return markdown;
      value += child.value;
    }
    paragraphs.push(value);
  }
  return { kind: "plain", text: paragraphs.join("\n\n") };
}

// Android: the bundle is one file, so the classifier is there from the start.
export function loadedChatClassifier(): ChatClassifier | undefined {
  return classifyChatText;
}

export function loadChatClassifier(): Promise<ChatClassifier> {
  return Promise.resolve(classifyChatText);
}
