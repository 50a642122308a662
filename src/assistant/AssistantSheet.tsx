import { useState } from "react";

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
