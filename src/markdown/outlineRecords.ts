// The records of the reading outline between the renderer page, MarkdownContent and the outline controller.

export interface OutlineEntry {
  id: string;
  label: string;
  level: number;
  depth: number;
  top: number;
}

export interface OutlineSnapshot {
  session: string;
  state: "loading" | "ready" | "failed";
  entries: OutlineEntry[];
}

export interface OutlineCommand {
  session: string;
  id: number;
  headingId: string;
}

export interface OutlinePosition {
  session: string;
  requestId: number;
  headingId: string;
  /**
   * Null is a valid value here, but a missing field is not: readOutlinePosition refuses undefined.
   */
  top: number | null;
}

function isFiniteNumber(value: unknown): value is number {
  // NaN and the infinities also have the type "number", hence the second check.
  return typeof value === "number" && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof yields "object" for null and for arrays too, so both are ruled out before a caller
  // reads fields.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// Reports from the web view are outside input: anything that is not a well-formed record is dropped.
export function readOutlineSnapshot(value: unknown): OutlineSnapshot | null {
  if (!isRecord(value) || typeof value.session !== "string") return null;
  if (value.state !== "loading" && value.state !== "ready" && value.state !== "failed") return null;
  if (!Array.isArray(value.entries)) return null;
  const entries: OutlineEntry[] = [];
  for (const entry of value.entries) {
    // One malformed entry drops the whole snapshot, so a reader never gets a partial outline.
    if (!isRecord(entry)) return null;
    const { id, label, level, depth, top } = entry;
    if (typeof id !== "string" || typeof label !== "string") return null;
    if (!isFiniteNumber(level) || !isFiniteNumber(depth) || !isFiniteNumber(top)) return null;
    // Copies just the named fields, so extra properties on the incoming entry are left behind.
    entries.push({ id, label, level, depth, top });
  }
  // Entries count only once the state is "ready". A "loading" snapshot with one valid entry passes
  // the checks above but comes out with an empty list.
  return { session: value.session, state: value.state, entries: value.state === "ready" ? entries : [] };
}

export function readOutlinePosition(value: unknown): OutlinePosition | null {
  if (!isRecord(value) || typeof value.session !== "string" || typeof value.headingId !== "string")
    return null;
  if (!isFiniteNumber(value.requestId)) return null;
  if (value.top !== null && !isFiniteNumber(value.top)) return null;
  return { session: value.session, requestId: value.requestId, headingId: value.headingId, top: value.top };
}
