import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useRef } from "react";
import { AppState } from "react-native";

export const focusRefreshInterval = 30_000;

const inForeground = () => AppState.currentState !== "background" && AppState.currentState !== "inactive";

// Refreshes while the screen is focused and the app is in the foreground: at once, on every tick and
// whenever the app turns active. Losing focus ends the timer and the subscription.
export function useFocusRefresh(refresh: () => unknown) {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useFocusEffect(
    useCallback(() => {
      const run = () => {
        if (inForeground()) void latest.current();
      };
      run();
      const timer = setInterval(run, focusRefreshInterval);
      const subscription = AppState.addEventListener("change", (state) => {
        if (state === "active") run();
      });
      return () => {
        clearInterval(timer);
        subscription.remove();
      };
    }, []),
  );
}
