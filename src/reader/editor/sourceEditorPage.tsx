// Browser build: the source editor page (CodeMirror and its languages) is fetched when the editor
// first opens, not with the app. The host's opening cover and watchdog cover the fetch.
import { lazy, Suspense, type ComponentProps } from "react";

import type MarkdownSourceEditorPage from "@/reader/editor/MarkdownSourceEditor";

const Page = lazy(() => import("@/reader/editor/MarkdownSourceEditor"));

export function MarkdownSourceEditor(props: ComponentProps<typeof MarkdownSourceEditorPage>) {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
