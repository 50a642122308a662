import { memo, useLayoutEffect, useRef } from "react";
import { View, type LayoutChangeEvent, type ViewProps } from "react-native";

import { sameCell } from "@/kit/sameCell";

type LayoutHandler = (event: LayoutChangeEvent) => void;

const handlers = new WeakMap<Element, LayoutHandler>();
let observer: ResizeObserver | undefined;

// The browser build's own layout events measure every view by walking all its ancestors, one timer
// per view; for list cells that came to most of the time spent while scrolling. A cell's place in
// its positioned parent (the list's content) is its offset, read here once the browser has laid it
// out, so the read costs no extra layout.
function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const node = entry.target as HTMLElement;
      const handler = handlers.get(node);
      if (!handler || !node.isConnected) continue;
      const layout = {
        x: node.offsetLeft,
        y: node.offsetTop,
        width: node.offsetWidth,
        height: node.offsetHeight,
      };
      handler({
        nativeEvent: { layout, target: node },
        timeStamp: Date.now(),
      } as unknown as LayoutChangeEvent);
    }
  });
  return observer;
}

export type ListCellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };

/**
 * The cell of a virtualised list, reporting its layout as a view's `onLayout` would; it draws again
 * only when its row would.
 */
export const ListCell = memo(function ListCell({ onLayout, cellKey, index, item, ...props }: ListCellProps) {
  const ref = useRef<View>(null);
  const latest = useRef(onLayout);
  useLayoutEffect(() => {
    latest.current = onLayout;
  });
  const listening = onLayout !== undefined;
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || !listening || typeof ResizeObserver === "undefined") return;
    handlers.set(node, (event) => latest.current?.(event));
    const cells = cellObserver();
    cells.observe(node);
    return () => {
      cells.unobserve(node);
      handlers.delete(node);
    };
  }, [listening]);
  return <View ref={ref} {...props} />;
}, sameCell);
