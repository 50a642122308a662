// Browser build: the renderer page (its Markdown pipeline, highlighting and math) is fetched when the
// first Markdown or chat text is shown, not with the app. The host's loading state covers the fetch.
import { lazy, Suspense, type ComponentProps } from "react";

import type MarkdownRendererPage from "@/markdown/render/MarkdownRenderer";

const Page = lazy(() =>
  import("@/markdown/render/rendererChunk").then((chunk) => ({ default: chunk.MarkdownRendererPage })),
);

export function MarkdownRenderer(props: ComponentProps<typeof MarkdownRendererPage>) {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
