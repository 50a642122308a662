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

// One entry object per record: the query keeps the records of pages already read (and of unchanged
// entries on a refetch), so their entries stay the same objects and their rows need not draw again
// when a page arrives.
const folderEntries = new WeakMap<FolderRecord, LibraryResource>();
const keeplingEntries = new WeakMap<KeeplingSummary, LibraryResource>();

function folderEntry(item: FolderRecord): LibraryResource {
  let entry = folderEntries.get(item);
  if (!entry) folderEntries.set(item, (entry = { kind: "folder", item }));
  return entry;
}

function keeplingEntry(item: KeeplingSummary): LibraryResource {
  let entry = keeplingEntries.get(item);
  if (!entry) keeplingEntries.set(item, (entry = { kind: "keepling", item }));
  return entry;
}

/** Every folder of every page, then every Keepling of every page. */
export function resourcesOf(pages: readonly LibraryPage[]): LibraryResource[] {
  const resources: LibraryResource[] = [];
  for (const page of pages) for (const item of page.folders) resources.push(folderEntry(item));
  for (const page of pages) for (const item of page.keeplings) resources.push(keeplingEntry(item));
  return resources;
}

/** The segments of a folder path, less one leading ":", without empty ones. */
export function folderPathSegments(path: string): string[] {
  return segmentsOf(path);
}
