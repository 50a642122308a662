import type { OutlineEntry } from "@/markdown/outlineRecords";

export const readingLineOffset = 17;
export const jumpInset = 16;
export const jumpTimeoutMs = 3000;
export const holdMs = 1000;

export interface ReaderMetrics {
  y: number;
  height: number;
  viewport: number;
  origin: number;
}

// The heading being read: the last one at or above the reading line, or the last one at the very end.
export function currentOutlineHeading(
  entries: readonly OutlineEntry[],
  y: number,
  height: number,
  viewport: number,
  origin: number,
): string | undefined {
  if (entries.length === 0) return undefined;
  if (height > viewport && viewport > 0 && y >= height - viewport - 1) return entries[entries.length - 1].id;
  const line = y - origin + readingLineOffset;
  let low = 0;
  let high = entries.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (entries[middle].top <= line) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found < 0 ? undefined : entries[found].id;
}

// A page session belongs to an outline session when it is that session, ":" and a reload count.
export function belongsTo(pageSession: string, session: string): boolean {
  return pageSession.startsWith(`${session}:`);
}

export function scrollTarget(top: number, metrics: ReaderMetrics): number {
  const largest = Math.max(0, metrics.height - metrics.viewport);
  return Math.min(largest, Math.max(0, metrics.origin + top - jumpInset));
}

export function drawerWidth(frameWidth: number): number {
  return Math.min(0.84 * frameWidth, 360);
}

export interface SwipeMove {
  dx: number;
  dy: number;
  touches: number;
  elapsedMs: number;
}

// A touch the drawer will never take: two fingers, mostly vertical, or too slow to start.
export function rejectsSwipe({ dx, dy, touches, elapsedMs }: SwipeMove): boolean {
  return touches > 1 || (Math.abs(dy) > 10 && Math.abs(dy) >= Math.abs(dx)) || elapsedMs > 250;
}

export function takesSwipe({ dx, dy }: SwipeMove): boolean {
  return Math.abs(dx) > 12 && Math.abs(dx) > 1.5 * Math.abs(dy) && dx > 0;
}

// Where a released drag settles: a fling decides, else whether more than 40 % of the panel still shows.
export function endsOpen(startOffset: number, dx: number, vx: number, width: number): boolean {
  if (vx < -0.5) return true;
  if (vx > 0.5) return false;
  return startOffset + dx < -0.4 * width;
}
