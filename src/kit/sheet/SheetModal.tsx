import type { ComponentProps } from "react";
import { Modal } from "react-native";

export type SheetModalProps = ComponentProps<typeof Modal>;

// The window of a modal sheet: always transparent and never animated, whatever the caller passes;
// the sheet draws its own dimmed layer and fade.
export function SheetModal(props: SheetModalProps) {
  return <Modal {...props} transparent animationType="none" />;
}
