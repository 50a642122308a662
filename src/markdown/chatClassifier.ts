import type { ChatTextClass } from "@/markdown/chatMarkdown";
import { loadMarkdownParser } from "@/markdown/markdownParser";

export type ChatClassifier = (text: string) => ChatTextClass;

export interface ChatClassifierLoader {
  loadedChatClassifier(): ChatClassifier | undefined;
  loadChatClassifier(): Promise<ChatClassifier>;
}

// One fetch at a time; a failed fetch is forgotten so that the next call tries again.
export function createChatClassifierLoader(
  fetchCode: () => Promise<{ classifyChatText: ChatClassifier }>,
): ChatClassifierLoader {
  let loaded: ChatClassifier | undefined;
  let pending: Promise<ChatClassifier> | undefined;
  return {
    loadedChatClassifier: () => loaded,
    loadChatClassifier() {
      pending ??= fetchCode().then(
        (code) => (loaded = code.classifyChatText),
        (cause: unknown) => {
          pending = undefined;
          throw cause;
        },
      );
      return pending;
    },
  };
}

// Browser build: the classifier comes with the Markdown parser's chunk, fetched when the first chat text
// shows.
export const { loadedChatClassifier, loadChatClassifier } = createChatClassifierLoader(loadMarkdownParser);
