import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { createLevelHistory, type LevelHistory } from "@/platform/levelHistory";

/**
 * The browser history of the levels a screen opens by changing its own route parameters (none on
 * Android). `apply` shows the level of an entry the browser steps onto while the screen is focused,
 * and returns whether that changed what is shown.
 */
export function useLevelHistory(apply: (url: URL) => boolean): LevelHistory {
  const [levels] = useState(createLevelHistory);
  const latest = useRef(apply);
  useLayoutEffect(() => {
    latest.current = apply;
  });
  useEffect(() => () => levels.dispose(), [levels]);
  useFocusEffect(useCallback(() => levels.listen((url) => latest.current(url)), [levels]));
  return levels;
}
