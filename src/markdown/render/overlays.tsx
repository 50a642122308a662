/*
 * Two panels drawn over the rendered content: a dialog asking before a link is opened, and a bar
 * of actions for selected text. Neither keeps state. Place, wording and handlers come in as props
 * and a click only calls its handler, so the caller decides when a panel appears, closes or acts.
 */
import type { ReadingCopy } from "@/markdown/readingCatalog";

export interface LinkPrompt {
  url: string;
  top: number;
}

/**
 * A mailto URL has an empty host, so its pathname, the mail address, is shown instead. For other
 * URLs the host keeps a port that isn't the scheme's default and leaves out any user part before
 * "@".
 */
function hostOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "mailto:" ? parsed.pathname : parsed.host;
  } catch {
    // URL throws on relative or malformed text; the raw string is shown rather than failing the
    // render.
    return url;
  }
}

// The page's own confirmation before a link leaves the app.
export function LinkConfirm({
  prompt,
  copy,
  onCancel,
  onOpen,
  onCopy,
}: {
  prompt: LinkPrompt;
  copy: ReadingCopy;
  onCancel: () => void;
  onOpen: () => void;
  onCopy: () => void;
}) {
  return (
    <div
      className="md-link-confirm"
      role="alertdialog"
      aria-modal="true"
      aria-label={copy.openExternalLink}
      style={{ top: prompt.top }}
    >
      <p className="md-link-title">{copy.openExternalLink}</p>
      <p className="md-link-text">{copy.leaving}</p>
      <p className="md-link-site">
        <span className="md-link-kicker">{copy.externalSite}</span>
        <span className="md-link-host">{hostOf(prompt.url)}</span>
        <span className="md-link-url">{prompt.url}</span>
      </p>
      <div className="md-link-actions">
        <button type="button" className="md-tool" onClick={onCopy}>
          {copy.copyLink}
        </button>
        <button type="button" className="md-tool" onClick={onCancel}>
          {copy.cancel}
        </button>
        <button type="button" className="md-tool md-primary" aria-label={copy.visitSite} onClick={onOpen}>
          {copy.openLink}
        </button>
      </div>
    </div>
  );
}

export interface SelectionPlace {
  top: number;
  left: number;
}

export function SelectionBar({
  place,
  copy,
  onAdd,
  onExplain,
}: {
  place: SelectionPlace;
  copy: ReadingCopy;
  onAdd: () => void;
  onExplain: () => void;
}) {
  // mousedown would end the selection before the click reads it.
  const keep = (event: { preventDefault: () => void }) => event.preventDefault();
  // Both handlers sit on the container, and presses on the buttons bubble up to them; the click
  // still fires.
  return (
    <div
      className="md-selection-bar"
      role="group"
      aria-label={copy.selectionActions}
      style={{ top: place.top, left: place.left }}
      onMouseDown={keep}
      onPointerDown={keep}
    >
      <button type="button" className="md-tool" onClick={onAdd}>
        {copy.addToChat}
      </button>
      <button type="button" className="md-tool md-primary" onClick={onExplain}>
        {copy.explain}
      </button>
    </div>
  );
}
