import type { OutlineCommand, OutlinePosition, OutlineSnapshot } from "@/markdown/outlineRecords";
import type { FileRequest } from "@/markdown/render/files";
import type { HighlightRange } from "@/markdown/render/highlight";

export type MarkdownVariant = "body" | "answer" | "source" | "taskRequest" | "taskResult";
export type ChatBubble = "user" | "assistant";

// What the renderer page receives. Every callback carries the token the host gave with the content, so
// the host can drop calls made for content it no longer shows.
export interface RendererPageProps {
  token: string;
  value: string;
  locale: string;
  variant: MarkdownVariant;
  compact: boolean;
  collapseEdges: boolean;
  chatBubble?: ChatBubble;
  documentStatus?: string;
  shareStatus?: string;
  selectionActions: boolean;
  outlineSession?: string;
  outlineCommand?: OutlineCommand;
  readerHeight?: number;
  highlightRange?: HighlightRange;
  highlightRequestId?: number;
  onReady: (token: string) => Promise<void>;
  onRenderError: (token: string) => Promise<void>;
  onCopyText: (token: string, text: string) => Promise<void>;
  onDownloadFile: (token: string, request: FileRequest) => Promise<void>;
  onFullscreenTable?: (token: string, markdown: string) => Promise<void>;
  onOpenExternalURL: (token: string, url: string) => Promise<void>;
  onOutlineChange: (token: string, snapshot: OutlineSnapshot) => Promise<void>;
  onOutlinePosition: (token: string, position: OutlinePosition) => Promise<void>;
  onSelectionActiveChange: (token: string, active: boolean) => Promise<void>;
  onAddSelection: (token: string, text: string) => Promise<void>;
  onExplainSelection: (token: string, text: string) => Promise<void>;
  onHighlightPosition?: (token: string, report: HighlightReport) => Promise<unknown>;
}

// Where the page found the marked range: its distance from the top of the content, or null.
export interface HighlightReport {
  requestId: number;
  top: number | null;
}
