import { classOfTree, type ChatTextClass } from "@/markdown/chatTextClass";
import { parseChatText } from "@/markdown/chatTextParser";

export type ChatClassifier = (text: string) => ChatTextClass;

function classifyChatText(text: string): ChatTextClass {
  return classOfTree(parseChatText(text));
}

// Android: the bundle is one file, so the classifier is there from the start.
export function loadedChatClassifier(): ChatClassifier | undefined {
  return classifyChatText;
}

export function loadChatClassifier(): Promise<ChatClassifier> {
  return Promise.resolve(classifyChatText);
}
