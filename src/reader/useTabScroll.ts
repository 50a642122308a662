import { useLayoutEffect, useRef, type RefObject } from "react";
import type { ScrollView } from "react-native";

// How long a kept position is pursued while the document lays out again after a tab switch.
const restoreWindowMs = 2000;

// The page's two tabs share one scroller: the knowledge tab opens at its top, and the document tab
// comes back at the offset where the reader left it.
export function useTabScroll(activeTab: string, scrollRef: RefObject<ScrollView | null>) {
  const kept = useRef(0);
  const pending = useRef<{ y: number; until: number } | null>(null);
  const shown = useRef(activeTab);

  const restore = () => {
    const target = pending.current;
    if (!target) return;
    if (Date.now() > target.until) pending.current = null;
    else scrollRef.current?.scrollTo({ y: target.y, animated: false });
  };

  useLayoutEffect(() => {
    if (shown.current === activeTab) return;
    shown.current = activeTab;
    if (activeTab === "original") {
      pending.current = { y: kept.current, until: Date.now() + restoreWindowMs };
      restore();
    } else {
      pending.current = null;
      scrollRef.current?.scrollTo({ y: 0, animated: false });
    }
  });

  return {
    onScroll(y: number) {
      const target = pending.current;
      if (target && Math.abs(y - target.y) < 1) pending.current = null;
      if (shown.current === "original" && !pending.current) kept.current = y;
    },
    onContentSizeChange: restore,
    cancel() {
      pending.current = null;
    },
  };
}
