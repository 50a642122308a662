import { useQueryClient } from "@tanstack/react-query";
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { Linking } from "react-native";

import { SESSION_TOAST_DURATION, Toast, useToast } from "@/kit/motion";
import {
  createSessionController,
  sessionMessages,
  type EarlyReads,
  type SessionContextValue,
} from "@/session/sessionController";

export type { EarlyReads, NativeSession, SessionContextValue } from "@/session/sessionController";

const SessionContext = createContext<SessionContextValue | null>(null);

/** Owns the signed-in session and the one service client; renders its children, then its toast. */
export function SessionProvider({ children, earlyReads }: { children: ReactNode; earlyReads?: EarlyReads }) {
  const queryClient = useQueryClient();
  const toast = useToast(SESSION_TOAST_DURATION);
  // `show` keeps its identity for a fixed duration, so the controller may hold it.
  const [controller] = useState(() =>
    createSessionController({ queryClient, showToast: toast.show, earlyReads }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  useEffect(() => {
    controller.mount();
    const subscription = Linking.addEventListener("url", ({ url }) => controller.handleIncomingURL(url));
    return () => {
      subscription.remove();
      controller.unmount();
    };
  }, [controller]);

  const value: SessionContextValue = {
    ...state,
    ...controller.operations,
    api: controller.api,
    recoveryReady: false,
  };
  return (
    <SessionContext.Provider value={value}>
      {children}
      <Toast message={toast.message} placement="top" />
    </SessionContext.Provider>
  );
}

export function useSession(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error(sessionMessages.outsideProvider);
  return value;
}
