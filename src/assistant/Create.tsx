import { useLocalSearchParams, useRouter, type Href } from "expo-router";

import { createMode, routeFolder, type CreateMode } from "@/assistant/createModel";
import { CreatePanel } from "@/assistant/CreatePanel";
import { useOverlayBack } from "@/kit/OverlayBack";
import { firstSearchParam, todayHref } from "@/navigation/routes";

type CreateParams = {
  mode?: string | string[];
  folderId?: string | string[];
  folderTrail?: string | string[];
  draft?: string | string[];
};

export function Create() {
  const router = useRouter();
  const params = useLocalSearchParams<CreateParams>();
  // Every way out of the composer except a replace leads to Today: back to the screens beneath and onto
  // their Today tab (replacing the route there would stack a second tab bar over them), or in place of
  // the composer when it was opened by its address.
  const close = useOverlayBack(
    () => {
      if (!router.canDismiss()) {
        router.replace(todayHref as Href);
        return;
      }
      router.dismiss();
      router.navigate(todayHref as Href);
    },
    { leaveScreen: true, allowReplace: true },
  );
  const mode: CreateMode = createMode(firstSearchParam(params.mode));
  return (
    <CreatePanel
      initialMode={mode}
      initialFolderId={routeFolder(firstSearchParam(params.folderId))}
      initialFolderTrail={firstSearchParam(params.folderTrail) || undefined}
      initialDraft={firstSearchParam(params.draft)}
      onModeChange={(next) => router.setParams({ mode: next })}
      onClose={close}
      onDone={(target) => router.replace(target as Href)}
    />
  );
}
