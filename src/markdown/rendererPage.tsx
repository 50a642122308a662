// Browser build: the renderer page (its Markdown pipeline, highlighting and math) is fetched when the
// first Markdown or chat text is shown, not with the app. The host's loading state covers the fetch.
import { lazy, Suspense, type ComponentProps } from "react";

import { loadMarkdownParser } from "@/markdown/markdownParser";
import type MarkdownRendererPage from "@/markdown/render/InlineRenderer";

// The page and the parser it draws with are two chunks, fetched side by side.
const Page = lazy(() =>
  Promise.all([import("@/markdown/render/rendererChunk"), loadMarkdownParser()]).then(([chunk]) => ({
    default: chunk.MarkdownRendererPage,
  })),
);

export function MarkdownRenderer(props: ComponentProps<typeof MarkdownRendererPage>) {
  return (
    <Suspense fallback={null}>
      <Page {...props} />
    </Suspense>
  );
}
