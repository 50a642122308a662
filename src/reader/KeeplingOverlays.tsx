/*
 * Mounts the version history and the source editor over the reader page and handles how each one
 * ends. Visibility lives in the page's historyOpen and editorOpen flags. After a restore or a save
 * the overlay closes, a toast reports the outcome and the affected queries are invalidated. An
 * edit conflict leads from the editor to the history.
 */
import { taskKeys } from "@/resources/tasks";
import { EditOverlay } from "@/reader/editor/EditOverlay";
import { readerKeys } from "@/resources/keepling";
import type { KeeplingPage } from "@/reader/useKeeplingPage";
import { VersionSheet } from "@/reader/VersionSheet";

// The version history and the source editor, each created when opened and discarded when closed.
export function KeeplingOverlays({ page }: { page: KeeplingPage }) {
  const { keepling, cache, id, t } = page;
  if (!keepling) return null;
  // Starts the invalidations without waiting for them. Query keys match by prefix, so a short key
  // also covers the longer ones that begin with it.
  const invalidate = (keys: readonly (readonly string[])[]) => {
    for (const queryKey of keys) void cache.invalidateQueries({ queryKey });
  };
  return (
    <>
      {page.historyOpen ? (
        <VersionSheet
          item={keepling}
          onClose={() => page.setHistoryOpen(false)}
          onRestored={() => {
            page.setHistoryOpen(false);
            page.toast.show(t("已恢复，并保留了后续版本"));
            invalidate([
              readerKeys.keepling(id),
              readerKeys.versions(id),
              readerKeys.library(),
              taskKeys.all,
            ]);
          }}
        />
      ) : null}
      {page.editorOpen ? (
        <EditOverlay
          item={keepling}
          onClose={() => page.setEditorOpen(false)}
          onConflict={() => {
            page.setEditorOpen(false);
            // The history opens once the refetch has settled, whether it succeeded or failed, so
            // it normally receives the refreshed record as its item.
            void page.keeplingQuery.refetch().finally(() => page.setHistoryOpen(true));
          }}
          onSaved={(record) => {
            page.setEditorOpen(false);
            // An unchanged version id means that the save made no new version: if both ids are
            // "v7" the toast says nothing changed, while "v8" against "v7" reports a save.
            page.toast.show(
              record.currentVersionId === keepling.currentVersionId ? t("原文没有变化") : t("原文已保存"),
            );
            invalidate([readerKeys.keepling(id), readerKeys.library(), taskKeys.all]);
          }}
        />
      ) : null}
    </>
  );
}
