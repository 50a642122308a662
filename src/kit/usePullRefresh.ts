import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";

export type PullRefresh = {
  refreshing: boolean;
  onRefresh: () => Promise<void>;
};

// One refresh at a time: a pull while one runs is dropped, not queued.
export function usePullRefresh(refresh: () => Promise<unknown> | void): PullRefresh {
  const [refreshing, setRefreshing] = useState(false);
  // Not screen state: two pulls in the same moment must see the guard at once.
  const running = useRef(false);
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });

  const onRefresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await latest.current();
    } finally {
      running.current = false;
      setRefreshing(false);
    }
  }, []);

  return useMemo(() => ({ refreshing, onRefresh }), [refreshing, onRefresh]);
}
