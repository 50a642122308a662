import type { Root } from "hast";

import type { PiecePlanOf } from "@/markdown/render/drawing";

// Parsing a drawing's pieces ahead of the page, off its thread: the page takes each parsed tree that has
// arrived and parses the other pieces itself, so what it draws is the same either way. Typesetting,
// highlighting and marks stay on the page, which has the DOM they use.
export interface AheadParser {
  start(id: string, plan: PiecePlanOf): void;
  // The piece's parsed tree, once: undefined when it has not arrived (or failed), and the page parses
  // it itself.
  take(id: string, index: number): Root | undefined;
  forget(id: string): void;
}

let current: AheadParser | undefined;

export function aheadParser(): AheadParser | undefined {
  return current;
}

export function setAheadParser(parser: AheadParser | undefined): void {
  current = parser;
}

// What passes between the page and the parsing worker.
export type AheadRequest = { kind: "start"; id: string; plan: PiecePlanOf } | { kind: "forget"; id: string };

// A tree travels as JSON text: the page holds compact text for the pieces it has not drawn yet, and reads
// each back only when it draws it, in the slice that has room for it.
export type AheadAnswer = { kind: "piece"; id: string; index: number; json: string };

export interface AheadPort {
  postMessage(message: AheadRequest): void;
  onmessage: ((event: { data: AheadAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

// The page's side of a worker that parses pieces in order, opened when the first long value comes (a
// page of short texts never fetches it). A worker that fails as a whole is left alone from then on, and
// the page parses everything itself.
export class WorkerAheadParser implements AheadParser {
  private readonly arrived = new Map<string, Map<number, string>>();
  private port: AheadPort | undefined;
  private broken = false;

  constructor(private readonly open: () => AheadPort) {}

  private opened(): AheadPort | undefined {
    if (this.port || this.broken) return this.port;
    try {
      const port = this.open();
      port.onmessage = ({ data }) => {
        const pieces = this.arrived.get(data.id);
        if (!pieces) return;
        pieces.set(data.index, data.json);
      };
      port.onerror = () => {
        this.broken = true;
        this.port = undefined;
        this.arrived.clear();
      };
      this.port = port;
    } catch {
      this.broken = true;
    }
    return this.port;
  }

  start(id: string, plan: PiecePlanOf): void {
    const port = this.opened();
    if (!port || this.arrived.has(id)) return;
    this.arrived.set(id, new Map());
    try {
      port.postMessage({ kind: "start", id, plan });
    } catch {
      this.arrived.delete(id);
    }
  }

  take(id: string, index: number): Root | undefined {
    const pieces = this.arrived.get(id);
    const json = pieces?.get(index);
    if (json === undefined) return undefined;
    pieces?.delete(index);
    return JSON.parse(json) as Root;
  }

  forget(id: string): void {
    if (this.arrived.delete(id)) this.port?.postMessage({ kind: "forget", id });
  }
}
