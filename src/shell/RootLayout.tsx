import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { useEffect } from "react";
import { KeyboardProvider } from "@/platform/keyboard";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { loadLanguagePreference, observeSystemLanguage } from "@/i18n/language";
import { SessionProvider } from "@/session/session";
import { loadHapticPreference } from "@/kit/haptics";
import { startEarlyReads } from "@/shell/earlyReads";
import { SessionBoundary } from "@/shell/SessionBoundary";
import { holdSplash } from "@/shell/splash";
// Evaluated before the router mounts, so the history of screen levels hears each step before it.
import "@/platform/levelHistory";

// The one server-state cache of the process.
export const queryClient = new QueryClient({
  defaultOptions: { queries: { staleTime: 10_000, retry: 1 } },
});

holdSplash();

export function RootLayout() {
  useEffect(() => {
    // Neither load is awaited: texts follow the system language until the stored choice is read.
    void loadHapticPreference();
    void loadLanguagePreference();
    return observeSystemLanguage();
  }, []);

  return (
    <KeyboardProvider preload={false}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <SessionProvider earlyReads={startEarlyReads}>
            <SessionBoundary />
          </SessionProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </KeyboardProvider>
  );
}
