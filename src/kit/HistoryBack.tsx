import { useEffect, useLayoutEffect, useRef } from "react";

import { holdHistoryStep, type HistoryStep } from "@/platform/overlayHistory";

// While mounted, holds a browser history entry that the browser's back takes (none on Android).
// A back that does not close the caller (a discard question instead) holds a new entry once the
// handler's change has drawn.
export function useHistoryBack(onBack: () => void): { current: HistoryStep | undefined } {
  const handler = useRef(onBack);
  useLayoutEffect(() => {
    handler.current = onBack;
  });
  const step = useRef<HistoryStep | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    const held = holdHistoryStep(() => {
      handler.current();
      // The handler's state change has rendered by then; an unmounted caller released its step.
      setTimeout(() => {
        if (mounted) held.rearm();
      }, 0);
    });
    step.current = held;
    return () => {
      mounted = false;
      step.current = undefined;
      held.release();
    };
  }, []);
  return step;
}

// Only the browser's back, for overlays that take Android's back by other means (a modal window's
// onRequestClose, their own hardware-back listener). Mounted exactly while the overlay is open.
export function HistoryBack({ onBack }: { onBack: () => void }) {
  useHistoryBack(onBack);
  return null;
}
