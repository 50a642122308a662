import { aheadParser, type AheadParser } from "@/markdown/render/ahead";
import type { HighlightRange } from "@/markdown/render/highlight";
import { pieceSource, planPieces, type PiecePlan } from "@/markdown/render/pieces";
import { finishPiece, parsePieceTree, type RenderedPiece, type Root } from "@/markdown/render/pipeline";

// One top-level piece of a Keepling, parsed and ready to draw. Positions in `tree` are offsets into the
// whole value.
export interface DrawnPiece<T> {
  key: string;
  content: T;
  headings: number;
  // Elements and texts in the piece: what the browser lays out for it.
  nodes: number;
}

function countNodes(node: { children?: unknown[] }): number {
  let count = 1;
  node.children?.forEach((child) => (count += countNodes(child as typeof node)));
  return count;
}

function shiftPositions(tree: Root, base: number): void {
  if (base === 0) return;
  const visit = (node: {
    position?: { start: { offset?: number }; end: { offset?: number } };
    children?: unknown[];
  }) => {
    const place = node.position;
    if (place) {
      if (place.start.offset !== undefined) place.start.offset += base;
      if (place.end.offset !== undefined) place.end.offset += base;
    }
    node.children?.forEach((child) => visit(child as typeof node));
  };
  visit(tree as never);
}

// A value cut into pieces: what parsing any one piece needs, here or in a worker.
export interface PiecePlanOf extends PiecePlan {
  value: string;
}

// Piece `index` of `value`, drawn from its parsed tree (parsed here when none is given); its headings are
// named from `headingBase`, the headings before it.
export function parsePiece(
  plan: PiecePlanOf,
  range: HighlightRange | undefined,
  index: number,
  headingBase: number,
  parsed?: Root,
): RenderedPiece {
  const { source, start } = pieceSource(plan.value, plan, index);
  const local = range ? { start: range.start - start, end: range.end - start } : undefined;
  const piece = finishPiece(parsed ?? parsePieceTree(source), source, { highlightRange: local, headingBase });
  shiftPositions(piece.tree, start);
  return piece;
}

let serial = 0;

// The parse of one value, advanced a piece at a time; what is parsed stays, so a value shown again
// draws from here.
export class Drawing<T> {
  readonly id: string;
  // Drawings made later have a higher order.
  readonly order: number;
  readonly pieces: DrawnPiece<T>[] = [];
  private readonly starts: number[];
  private readonly definitions: string;
  // A value of several pieces is parsed ahead elsewhere where the page can; what arrives in time is taken,
  // the rest parsed here.
  private readonly ahead: AheadParser | undefined;
  private headings = 0;

  constructor(
    readonly value: string,
    readonly range: HighlightRange | undefined,
    private readonly convert: (tree: Root) => T,
  ) {
    serial += 1;
    this.order = serial;
    this.id = `d${serial}`;
    const plan = planPieces(value);
    this.starts = plan.starts;
    this.definitions = plan.definitions;
    this.ahead = this.starts.length > 1 ? aheadParser() : undefined;
    this.ahead?.start(this.id, { value, starts: this.starts, definitions: this.definitions });
  }

  get done(): boolean {
    return this.pieces.length >= this.starts.length;
  }

  get headingCount(): number {
    return this.headings;
  }

  // Where the piece holding `offset` ends, in pieces.
  piecesThrough(offset: number): number {
    let index = 0;
    while (index + 1 < this.starts.length && this.starts[index + 1] <= offset) index += 1;
    return index + 1;
  }

  // Parsing ahead of this drawing stops; it can still parse here.
  forget(): void {
    this.ahead?.forget(this.id);
  }

  // Parses the next piece; throws when it cannot be rendered.
  advance(): void {
    if (this.done) return;
    const index = this.pieces.length;
    const parsed = this.ahead?.take(this.id, index);
    const plan = { value: this.value, starts: this.starts, definitions: this.definitions };
    const piece = parsePiece(plan, this.range, index, this.headings, parsed);
    this.headings += piece.headings;
    this.pieces.push({
      key: `${this.id}:${index}`,
      content: this.convert(piece.tree),
      headings: piece.headings,
      nodes: countNodes(piece.tree as never) - 1,
    });
    if (this.done) this.forget();
  }
}

const cacheEntries = 4;
const cacheLength = 8_000_000;

// The parses of recently shown values, the most recent last; keyed by the value itself, so no entry can
// stand for another text.
export class DrawingCache<T> {
  private readonly entries = new Map<string, Drawing<T>>();

  constructor(private readonly convert: (tree: Root) => T) {}

  get(value: string, range: HighlightRange | undefined): Drawing<T> {
    const found = this.entries.get(value);
    const sameRange = found && found.range?.start === range?.start && found.range?.end === range?.end;
    this.entries.delete(value);
    const drawing = found && sameRange ? found : new Drawing(value, range, this.convert);
    this.entries.set(value, drawing);
    let length = 0;
    for (const entry of this.entries.values()) length += entry.value.length;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= cacheEntries && length <= cacheLength) break;
      if (entry === drawing) continue;
      this.entries.delete(key);
      entry.forget();
      length -= entry.value.length;
    }
    return drawing;
  }
}
