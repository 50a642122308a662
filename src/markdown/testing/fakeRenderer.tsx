import type { RendererPageProps } from "@/markdown/render/pageProps";

// Stands in for the renderer page in component tests: records what the host gave it, mount by mount.
export interface FakeRendererRecord {
  props: RendererPageProps & { dom?: Record<string, unknown> };
}

export const fakeRenderer: { renders: FakeRendererRecord[]; mounts: number } = { renders: [], mounts: 0 };

export function resetFakeRenderer(): void {
  fakeRenderer.renders = [];
  fakeRenderer.mounts = 0;
}

// The props of the most recent render, optionally of the last instance that carried a given value.
export function lastPage(value?: string): FakeRendererRecord["props"] {
  const list =
    value === undefined ? fakeRenderer.renders : fakeRenderer.renders.filter((r) => r.props.value === value);
  const last = list[list.length - 1];
  if (!last) throw new Error("The renderer page was never drawn");
  return last.props;
}
