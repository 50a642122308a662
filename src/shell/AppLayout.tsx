import { Stack } from "expo-router";

import { FirstLoginGate } from "@/account/FirstLoginGate";
import { useSession } from "@/session/session";
import { colors } from "@/kit/theme";

const screenOptions = {
  headerShown: false,
  animation: "fade",
  contentStyle: { backgroundColor: colors.canvas },
} as const;

// The create screen draws its own sheet and backdrop over the screen beneath.
const createOptions = {
  presentation: "transparentModal",
  animation: "none",
  contentStyle: { backgroundColor: "transparent" },
} as const;

export function AppLayout() {
  const { session, restoring } = useSession();
  if (restoring || !session) return null;
  // A new gate, and with it a new stack, for every user: no screen of the previous one survives.
  return (
    <FirstLoginGate key={session.userId}>
      <Stack screenOptions={screenOptions}>
        {/* Named first, so the group opens on Today when the guard lets it in. */}
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="create" options={createOptions} />
      </Stack>
    </FirstLoginGate>
  );
}
