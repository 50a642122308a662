import { isValidElement, type ReactNode } from "react";

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    shallowEqual(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((child, index) => sameElement(child, b[index]));
  return sameElement(a, b);
}

type CellProps = { children?: ReactNode; onFocusCapture?: unknown };

/**
 * Whether a list cell would draw the same again. The list renders every cell of its window whenever
 * the window moves, each with a new row element and a new focus handler; a row element with the
 * same type and props draws the same, and the focus handler only names the cell's own key.
 */
export function sameCell<P extends CellProps>(previous: P, next: P): boolean {
  const { children: previousChildren, onFocusCapture: _previousFocus, ...previousRest } = previous;
  const { children: nextChildren, onFocusCapture: _nextFocus, ...nextRest } = next;
  return shallowEqual(previousRest, nextRest) && sameChildren(previousChildren, nextChildren);
}
