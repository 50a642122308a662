import { useNavigation } from "expo-router";
import { useEffect, useRef, useState } from "react";

import { AssistantPanel, type AssistantPanelProps } from "@/assistant/AssistantPanel";
import { commonCatalog } from "@/i18n/commonCatalog";
import { useTranslations } from "@/i18n/language";
import { useOverlayBack } from "@/kit/OverlayBack";
import { BottomSheet } from "@/kit/sheet";

export type AssistantSheetProps = Omit<AssistantPanelProps, "onContentHeightChange"> & {
  onClose: () => void;
};

export function AssistantSheet({ onClose, ...panel }: AssistantSheetProps) {
  const t = useTranslations(commonCatalog);
  const [contentHeight, setContentHeight] = useState(0);
  useOverlayBack(onClose);
  // A screen pushed from inside the sheet (a task card's task page) would open beneath the modal sheet:
  // the sheet closes when its screen goes out of focus.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  // The blur of the screen, not the sheet's own unmount.
  const navigation = useNavigation();
  useEffect(() => navigation.addListener("blur", () => close.current()), [navigation]);
  return (
    <BottomSheet
      title={t("chat")}
      accessibilityLabel={t("chat")}
      closeLabel={t("collapseChat")}
      onClose={onClose}
      contentHeight={contentHeight}
      testID="assistant-sheet"
      keyboardTestID="assistant-sheet-keyboard"
    >
      <AssistantPanel {...panel} onContentHeightChange={setContentHeight} />
    </BottomSheet>
  );
}
