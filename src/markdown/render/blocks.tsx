/*
 * Renders tables, code blocks and images, the first two with a toolbar for copying and saving. The
 * blocks take the page's services and wording from its context, and the toolbars share one set of
 * actions that turns a finished or failed promise into a short status text. The rendered children
 * are what the reader sees, while copied and saved text is read from the syntax tree node, so the
 * two don't depend on each other. An image has no toolbar and gives way to a text notice when it
 * can't be shown.
 */
import type { Element } from "hast";
import { useState, type ReactNode } from "react";

import { safeFileName } from "@/markdown/render/files";
import { usePage } from "@/markdown/render/pageContext";
import { codeLanguage, textOf } from "@/markdown/render/pipeline";
import { tableAsCsv, tableAsMarkdown, tableAsTsv, tableRows } from "@/markdown/render/tables";
import { useOutcome } from "@/markdown/render/useOutcome";

export interface MenuItem {
  /**
   * Also the React key of the item, so labels within one menu must differ.
   */
  label: string;
  run: () => void;
}

// A button that opens a short list of choices under it.
export function MenuButton({ label, items }: { label: string; items: MenuItem[] }) {
  const [open, setOpen] = useState(false);
  return (
    <span className="md-menu">
      <button
        type="button"
        className="md-tool"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {label}
      </button>
      {open ? (
        <span className="md-menu-list" role="menu" aria-label={label}>
          {items.map((item) => (
            <button
              key={item.label}
              type="button"
              role="menuitem"
              className="md-menu-item"
              onClick={() => {
                // Closing is requested before the action starts, so the menu doesn't wait for a
                // copy or save to finish.
                setOpen(false);
                item.run();
              }}
            >
              {item.label}
            </button>
          ))}
        </span>
      ) : null}
    </span>
  );
}

// Runs a copy or save and shows its outcome beside the controls.
function useActions() {
  const page = usePage();
  const outcome = useOutcome();
  const copyText = (text: string) => {
    // Both results are reported, since a copy leaves nothing visible on the page.
    page.copyText(text).then(
      () => outcome.show(page.copy.copied),
      () => outcome.show(page.copy.copyFailed),
    );
  };
  const save = (content: string, filename: string, mimeType: string, encoding?: "base64") => {
    // The encoding key is left out entirely when none is given, because spreading null adds
    // nothing. Only a failure is shown here; success stays silent.
    page.downloadFile({ content, filename, mimeType, ...(encoding ? { encoding } : null) }).catch(() => {
      outcome.show(page.copy.downloadFailed);
    });
  };
  return { page, outcome, copyText, save };
}

/**
 * The element stays in place even with no text, because screen readers announce changes inside a
 * live region that already exists. Polite lets current speech finish first.
 */
function Outcome({ text }: { text: string }) {
  return (
    <span className="md-outcome" role="status" aria-live="polite">
      {text}
    </span>
  );
}

/**
 * Cuts the node's own text out of the source its offsets count into. The checks are against
 * undefined because 0 is a valid offset: a node from 0 to 20 gives the first 20 characters. A node
 * without positions gives undefined, and the caller needs a fallback.
 */
function sourceOf(node: Element, source: string): string | undefined {
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  return start === undefined || end === undefined ? undefined : source.slice(start, end);
}

export function TableBlock({ node, children }: { node: Element; children: ReactNode }) {
  const { page, outcome, copyText, save } = useActions();
  const { copy } = page;
  // A function, so the cells are read when an item is chosen and not on every render.
  const rows = () => tableRows(node);
  // Fullscreen gets the table as it was written, and a rebuilt one only if the node has no
  // position. The copy and download items always rebuild it from the rows.
  const markdown = () => sourceOf(node, page.source) ?? tableAsMarkdown(rows());
  // Optional: a page that doesn't provide it gets no button. Held in a constant so that the check
  // in the markup still counts inside the click handler.
  const fullscreen = page.fullscreenTable;
  return (
    <div className="md-table-block">
      <div className="md-toolbar">
        <MenuButton
          label={copy.copyTable}
          items={[
            { label: copy.copyTableAsCsv, run: () => copyText(tableAsCsv(rows())) },
            { label: copy.copyTableAsMarkdown, run: () => copyText(tableAsMarkdown(rows())) },
            { label: copy.copyTableAsTsv, run: () => copyText(tableAsTsv(rows())) },
          ]}
        />
        <MenuButton
          label={copy.downloadTable}
          items={[
            {
              label: copy.downloadTableAsCsv,
              run: () => save(tableAsCsv(rows()), safeFileName("table", "csv"), "text/csv"),
            },
            {
              label: copy.downloadTableAsMarkdown,
              run: () => save(tableAsMarkdown(rows()), safeFileName("table", "md"), "text/markdown"),
            },
          ]}
        />
        {fullscreen ? (
          <button
            type="button"
            className="md-tool"
            onClick={() => fullscreen(markdown()).catch(() => outcome.show(copy.viewFailed))}
          >
            {copy.viewFullscreen}
          </button>
        ) : null}
        <Outcome text={outcome.text} />
      </div>
      <div className="md-table-scroll" role="region" aria-label={copy.scrollTable} tabIndex={0}>
        <table>{children}</table>
      </div>
    </div>
  );
}

export function CodeBlock({ node, children }: { node: Element; children: ReactNode }) {
  const { page, outcome, copyText, save } = useActions();
  // The node is the outer element, and the language is read from the code element within it. The
  // type predicate narrows the result from any child to an element.
  const code = node.children.find(
    (child): child is Element => child.type === "element" && child.tagName === "code",
  );
  const language = code ? codeLanguage(code) : undefined;
  // Without a code element the text of the whole node is used, so copy and save still have
  // content.
  const text = code ? textOf(code) : textOf(node);
  return (
    <div className="md-code-block">
      <div className="md-toolbar">
        {language ? <span className="md-code-language">{language}</span> : null}
        <button type="button" className="md-tool" onClick={() => copyText(text)}>
          {page.copy.copyCode}
        </button>
        <button
          type="button"
          className="md-tool"
          onClick={() => save(text, safeFileName("code", "txt"), "text/plain")}
        >
          {page.copy.downloadFile}
        </button>
        <Outcome text={outcome.text} />
      </div>
      <pre role="region" aria-label={page.copy.scrollCode} tabIndex={0}>
        {children}
      </pre>
    </div>
  );
}

export function ImageBlock({ src, alt }: { src?: string; alt?: string }) {
  const { page } = useActions();
  // A missing or empty address counts as failed from the start, so no image element is rendered
  // for it.
  const [failed, setFailed] = useState(!src);
  // An empty alt text falls back to the notice as the accessible name here. On a working image it
  // stays empty, which marks the image as decorative.
  if (failed) {
    return (
      <span className="md-image-missing" role="img" aria-label={alt || page.copy.imageNotAvailable}>
        {page.copy.imageNotAvailable}
      </span>
    );
  }
  return (
    <img
      src={src}
      alt={alt ?? ""}
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}

export { useActions, Outcome };
