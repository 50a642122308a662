import type { OutlineEntry } from "@/markdown/outlineRecords";

// Nesting depth from heading levels: a heading sits one deeper than the nearest earlier heading of a
// smaller level, so a document that starts at "##" still starts at depth 0.
export function outlineDepths(levels: readonly number[]): number[] {
  const open: number[] = [];
  return levels.map((level) => {
    while (open.length > 0 && open[open.length - 1] >= level) open.pop();
    open.push(level);
    return open.length - 1;
  });
}

function offsetWithin(element: Element, root: Element): number {
  return element.getBoundingClientRect().top - root.getBoundingClientRect().top;
}

// The headings of the rendered content (within `content`, placed against `root`) in document order; `top`
// never decreases.
export function extractOutline(root: Element, content: Element = root): OutlineEntry[] {
  const headings = Array.from(content.querySelectorAll<HTMLElement>("[data-outline-id]"));
  const depths = outlineDepths(headings.map((heading) => Number(heading.tagName.slice(1)) || 1));
  let floor = 0;
  return headings.map((heading, index) => {
    floor = Math.max(floor, Math.round(offsetWithin(heading, root)));
    return {
      id: heading.dataset.outlineId ?? `h${index}`,
      label: (heading.textContent ?? "").replace(/\s+/g, " ").trim(),
      level: Number(heading.tagName.slice(1)) || 1,
      depth: depths[index],
      top: floor,
    };
  });
}

export function headingTop(root: Element, headingId: string, content: Element = root): number | null {
  const heading = Array.from(content.querySelectorAll<HTMLElement>("[data-outline-id]")).find(
    (element) => element.dataset.outlineId === headingId,
  );
  return heading ? Math.max(0, Math.round(offsetWithin(heading, root))) : null;
}
