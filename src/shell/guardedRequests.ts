import { router, useNavigationContainerRef } from "expo-router";
import { useEffect } from "react";

// The root stack's name for the signed-in group.
const SIGNED_IN_GROUP = "(app)";

type DispatchedAction = { type: string; payload?: { name?: unknown } };

// Without a session the signed-in group is not part of the root stack, so a request for one of its
// routes (the not-found screen's way back to Today, say) would do nothing. Sign-in shows instead.
export function useSignInForGuardedRequests(active: boolean): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (!active) return;
    return navigation.addListener("__unsafe_action__", (event) => {
      const { action, noop } = event.data as { action: DispatchedAction; noop: boolean };
      if (!noop || action.payload?.name !== SIGNED_IN_GROUP) return;
      // After the refused action has finished dispatching.
      queueMicrotask(() => router.replace("/sign-in"));
    });
  }, [active, navigation]);
}
