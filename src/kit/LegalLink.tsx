import { useRouter } from "expo-router";
import type { ReactNode } from "react";

import { Pressable } from "@/kit/Pressable";

export type LegalDocumentKind = "terms" | "privacy";

type Props = {
  document: LegalDocumentKind;
  accessibilityLabel: string;
  children: ReactNode;
};

const HIT_SLOP = { top: 6, right: 6, bottom: 6, left: 6 };

// Both documents stand with and without a session, so the link also works on the sign-in screen.
export function LegalLink({ document, accessibilityLabel, children }: Props) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel}
      hitSlop={HIT_SLOP}
      onPress={() => router.push(document === "terms" ? "/terms" : "/privacy")}
    >
      {children}
    </Pressable>
  );
}
