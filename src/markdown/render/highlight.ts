import type { Element, ElementContent, Root, Text } from "hast";

// A range of the Markdown source in UTF-16 code units, `end` exclusive.
export interface HighlightRange {
  start: number;
  end: number;
}

export const highlightClass = "md-highlight";

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

// Never cut an astral character (an emoji) in two: widen to the whole pair.
function clampStart(text: string, index: number): number {
  return index > 0 && isLowSurrogate(text.charCodeAt(index)) ? index - 1 : index;
}

function clampEnd(text: string, index: number): number {
  return index < text.length && isLowSurrogate(text.charCodeAt(index)) ? index + 1 : index;
}

function mark(value: string): Element {
  return {
    type: "element",
    tagName: "mark",
    properties: { className: [highlightClass] },
    children: [{ type: "text", value }],
  };
}

function offsets(node: Text | Element): [number, number] | null {
  const start = node.position?.start.offset;
  const end = node.position?.end.offset;
  return start === undefined || end === undefined ? null : [start, end];
}

// Marks the rendered text that came from `range` of `source`. A text node whose source is written as is
// is cut exactly; one written with escapes or entities, and a code block or formula, is marked whole.
export function markHighlight(tree: Root, source: string, range: HighlightRange): void {
  const start = Math.max(0, Math.floor(range.start));
  const end = Math.min(source.length, Math.floor(range.end));
  if (!(end > start)) return;

  const walk = (parent: Root | Element) => {
    const next: (ElementContent | Root["children"][number])[] = [];
    for (const child of parent.children) {
      if (child.type === "element") {
        const place = offsets(child);
        const whole = child.tagName === "pre" || (child.tagName === "code" && parent.type === "element");
        if (whole && place) {
          if (place[0] < end && place[1] > start) {
            const names = child.properties?.className;
            const list = Array.isArray(names) ? names : [];
            child.properties = { ...child.properties, className: [...list, highlightClass] };
          }
        } else {
          walk(child);
        }
        next.push(child);
        continue;
      }
      if (child.type !== "text") {
        next.push(child);
        continue;
      }
      const place = offsets(child);
      if (!place || place[0] >= end || place[1] <= start) {
        next.push(child);
        continue;
      }
      const [from, to] = place;
      if (source.slice(from, to) !== child.value) {
        next.push(mark(child.value));
        continue;
      }
      const text = child.value;
      const cutStart = clampStart(text, Math.max(0, start - from));
      const cutEnd = clampEnd(text, Math.min(text.length, end - from));
      if (cutStart > 0) next.push({ type: "text", value: text.slice(0, cutStart) });
      next.push(mark(text.slice(cutStart, cutEnd)));
      if (cutEnd < text.length) next.push({ type: "text", value: text.slice(cutEnd) });
    }
    parent.children = next as typeof parent.children;
  };
  walk(tree);
}
