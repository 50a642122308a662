import { classifyChatText, type ChatTextClass } from "@/markdown/chatMarkdown";

export type ChatClassifier = (text: string) => ChatTextClass;

// Android: the bundle is one file, so the classifier is there from the start.
export function loadedChatClassifier(): ChatClassifier | undefined {
  return classifyChatText;
}

export function loadChatClassifier(): Promise<ChatClassifier> {
  return Promise.resolve(classifyChatText);
}
