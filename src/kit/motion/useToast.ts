/*
 * Keeps the current message with its optional action and clears both after a set time. Each show
 * replaces the toast and the one pending timer together, so an earlier toast's timer cannot end a
 * later one. The returned object can be passed on to whatever draws the toast.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

export type ToastAction = { label: string; onPress: () => void };

export type ToastState = {
  message: string;
  action: ToastAction | undefined;
  // The empty text hides the toast at once.
  show: (message: string, action?: ToastAction) => void;
};

export const TOAST_DURATION = 2200;
// The session, sign-in and identity screens keep their toasts longer.
export const SESSION_TOAST_DURATION = 3500;
// Long enough to reach the action.
export const ACTION_TOAST_DURATION = 8000;

export function useToast(displayTime: number = TOAST_DURATION): ToastState {
  const [toast, setToast] = useState<{ message: string; action: ToastAction | undefined }>({
    message: "",
    action: undefined,
  });
  // A ref, because a timer change needs no new render and show must reach the latest timer without
  // being recreated.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback(
    (message: string, action?: ToastAction) => {
      setToast({ message, action });
      // Cancelled before the check for empty text, so hiding a toast also drops its timer.
      clearTimeout(timer.current);
      timer.current = undefined;
      if (!message) return;
      timer.current = setTimeout(
        () => {
          timer.current = undefined;
          setToast({ message: "", action: undefined });
        },
        action ? ACTION_TOAST_DURATION : displayTime,
      );
    },
    [displayTime],
  );

  // The ref is read at unmount, so it is the latest timer that gets cancelled.
  useEffect(() => () => clearTimeout(timer.current), []);

  return useMemo(() => ({ ...toast, show }), [toast, show]);
}
