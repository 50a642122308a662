import { useNavigation } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";

import { hardwareBack } from "@/platform/hardwareBack";
import { useHistoryBack } from "@/kit/HistoryBack";

export type OverlayBackOptions = {
  // The handler itself navigates away: once it has run, the screen's removal passes.
  leaveScreen?: boolean;
  // A replace of the route passes without calling the handler.
  allowReplace?: boolean;
};

// While mounted, the hardware back button, the browser's back and every removal of the screen (back
// gesture, the navigator's back, a navigation that drops the screen) call `onBack` instead. Returns
// the trigger, which screens also use as their own close action so every way out takes the same path.
export function useOverlayBack(onBack: () => void, options?: OverlayBackOptions): () => void {
  const navigation = useNavigation();
  const handler = useRef(onBack);
  const leaveScreen = useRef(false);
  const allowReplace = useRef(false);
  const leaving = useRef(false);

  useLayoutEffect(() => {
    handler.current = onBack;
    leaveScreen.current = options?.leaveScreen === true;
    allowReplace.current = options?.allowReplace === true;
  });

  const fromHistory = useRef(() => undefined as void);
  const step = useHistoryBack(() => fromHistory.current());

  const trigger = useCallback(() => {
    if (!leaveScreen.current) {
      handler.current();
      return;
    }
    leaving.current = true;
    // The screen's history entry must be on top before the handler navigates, or the router's
    // step back would land on this screen's own entry.
    const held = step.current;
    if (held) held.release(() => handler.current());
    else handler.current();
  }, [step]);

  useLayoutEffect(() => {
    fromHistory.current = () => {
      if (!(leaveScreen.current && leaving.current)) trigger();
    };
  });

  useEffect(() => {
    leaving.current = false;
    const removeBeforeRemove = navigation.addListener("beforeRemove", (event) => {
      if (allowReplace.current && event.data.action.type === "REPLACE") return;
      if (leaveScreen.current && leaving.current) return;
      event.preventDefault();
      trigger();
    });
    // Always handled: the press never reaches the navigator while the guard stands.
    const removeBackPress = hardwareBack.addListener(() => {
      if (!(leaveScreen.current && leaving.current)) trigger();
      return true;
    });
    return () => {
      removeBeforeRemove();
      removeBackPress();
    };
  }, [navigation, trigger]);

  return trigger;
}

type OverlayBackProps = {
  onBack: () => void;
  leaveScreen?: boolean;
};

// The guard as a component, mounted exactly while an overlay is open.
export function OverlayBack({ onBack, leaveScreen }: OverlayBackProps) {
  useOverlayBack(onBack, { leaveScreen });
  return null;
}
