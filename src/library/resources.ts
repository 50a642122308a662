// Entries of the Library list and the names they are shown by. Pure, for the Node test project.
import type { FolderRecord, KeeplingSummary, LibraryPage } from "@/api/records";

export type LibraryResource =
  { kind: "folder"; item: FolderRecord } | { kind: "keepling"; item: KeeplingSummary };

export function selectionKey(resource: LibraryResource): string {
  return `${resource.kind}:${resource.item.id}`;
}

function segmentsOf(path: string): string[] {
  const bare = path.startsWith(":") ? path.slice(1) : path;
  return bare.split("/").filter((segment) => segment !== "");
}

/** A Keepling's file name: the last segment of its path, or the whole path when it has none. */
export function keeplingFileName(path: string): string {
  const segments = segmentsOf(path);
  return segments.length === 0 ? path : segments[segments.length - 1];
}

export function resourceName(resource: LibraryResource): string {
  return resource.kind === "folder" ? resource.item.name : keeplingFileName(resource.item.path);
}

/** The title under a Keepling's name, or nothing when it would only repeat the name. */
export function keeplingSecondLine(name: string, title: string): string | undefined {
  const trimmed = title.trim();
  if (trimmed === "") return undefined;
  const bareName = name.replace(/\.md$/i, "");
  return trimmed === bareName ? undefined : title;
}

/** Every folder of every page, then every Keepling of every page. */
export function resourcesOf(pages: readonly LibraryPage[]): LibraryResource[] {
  const folders = pages.flatMap((page) =>
    page.folders.map((item): LibraryResource => ({ kind: "folder", item })),
  );
  const keeplings = pages.flatMap((page) =>
    page.keeplings.map((item): LibraryResource => ({ kind: "keepling", item })),
  );
  return [...folders, ...keeplings];
}

/** The segments of a folder path, less one leading ":", without empty ones. */
export function folderPathSegments(path: string): string[] {
  return segmentsOf(path);
}
