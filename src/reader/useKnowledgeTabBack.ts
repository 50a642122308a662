import { useFocusEffect, useNavigation } from "expo-router";
import { useCallback, useLayoutEffect, useRef } from "react";

import { hardwareBack } from "@/platform/hardwareBack";

const backActions = new Set(["GO_BACK", "POP", "POP_TO_TOP"]);

// On the knowledge tab with nothing open, going back means back to the document: removals by going
// back or popping are turned into `onBack`; a replace or a navigation elsewhere passes.
export function useKnowledgeTabBack(active: boolean, onBack: () => void) {
  const navigation = useNavigation();
  const handler = useRef(onBack);
  useLayoutEffect(() => {
    handler.current = onBack;
  });
  useFocusEffect(
    useCallback(() => {
      if (!active) return;
      const removeBeforeRemove = navigation.addListener("beforeRemove", (event) => {
        if (!backActions.has(event.data.action.type)) return;
        event.preventDefault();
        handler.current();
      });
      const removeBackPress = hardwareBack.addListener(() => {
        handler.current();
        return true;
      });
      return () => {
        removeBeforeRemove();
        removeBackPress();
      };
    }, [active, navigation]),
  );
}
