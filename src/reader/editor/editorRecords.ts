/**
 * Defines what crosses between the app and the editor page: numbered commands going in, status and
 * text coming back. Commands are state passed as a prop, so the id is what marks a repeat as new.
 */
export type EditorCommandType = "save" | "preview" | "undo" | "redo" | "search" | "toggleWrap";

export interface EditorCommand {
  id: number;
  type: EditorCommandType;
}

export interface EditorStatus {
  canUndo: boolean;
  canRedo: boolean;
  lineWrapping: boolean;
}

export const initialStatus: EditorStatus = { canUndo: false, canRedo: false, lineWrapping: true };

/**
 * Starts at 1 when there is no previous command, above the page's starting count of 0.
 */
export function nextCommand(previous: EditorCommand | undefined, type: EditorCommandType): EditorCommand {
  return { id: (previous?.id ?? 0) + 1, type };
}

// Reports from the editor's web view are outside input.
export function readStatus(value: unknown): EditorStatus | null {
  if (typeof value !== "object" || value === null) return null;
  const { canUndo, canRedo, lineWrapping } = value as Record<string, unknown>;
  if (typeof canUndo !== "boolean" || typeof canRedo !== "boolean" || typeof lineWrapping !== "boolean")
    return null;
  // Builds a new object from the three checked flags, so extra fields are dropped.
  return { canUndo, canRedo, lineWrapping };
}

/**
 * The callbacks return promises because the page attaches a catch to each call.
 */
export interface EditorPageProps {
  locale: string;
  initialValue: string;
  command?: EditorCommand;
  onChange: (markdown: string) => Promise<void>;
  onSave: (markdown: string) => Promise<void>;
  onPreview: (markdown: string) => Promise<void>;
  onStatusChange: (status: EditorStatus) => Promise<void>;
  onInputFocus: () => Promise<void>;
  onReady: () => Promise<void>;
  onRenderError: () => Promise<void>;
}
