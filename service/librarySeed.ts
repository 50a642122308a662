/*
 * Handles one POST that stores a batch of folders and then a batch of Keeplings for the caller.
 * Folders go first because each adds its key to a map, which later folders and the Keeplings use
 * to find their parent's ID.
 */
import { randomUUID } from "node:crypto";

import {
  bodyObject,
  caller,
  createKeepling,
  validName,
  validTitle,
  FOLDER_NAME_MAX,
  type FolderRow,
} from "./content";
import { json, problem } from "./http";
import type { Router } from "./router";

/**
 * `parent` here and `folder` below hold such keys, not stored IDs.
 */
type SeedFolder = { key: string; name: string; parent?: string };
type SeedKeepling = { title: string; folder?: string; markdown?: string };

const SEED_MAX = 5000;

/**
 * Test mode only: fills the caller's library in one request. Folders name their parent by the key
 * of an earlier folder of the same request; the answer maps each key to the folder's ID.
 */
export function registerLibrarySeed(router: Router) {
  router.post("/__test/library-seed", (ctx) => {
    const c = caller(ctx);
    const body = bodyObject(ctx.body);
    const folders = (Array.isArray(body.folders) ? body.folders : []) as SeedFolder[];
    const keeplings = (Array.isArray(body.keeplings) ? body.keeplings : []) as SeedKeepling[];
    // Both lists count towards the limit, and the check comes before the first row is written.
    if (folders.length + keeplings.length > SEED_MAX)
      throw problem(400, "invalid_seed", `At most ${SEED_MAX} entries per seed.`);
    const ids: Record<string, string> = {};
    // No key means the root. A key that comes later in the list is as unknown as a misspelt one,
    // so parents must precede their children.
    const parentOf = (key: string | undefined): string | null => {
      if (key === undefined) return null;
      const id = ids[key];
      if (!id) throw problem(400, "invalid_seed", `Unknown folder key: ${key}`);
      return id;
    };
    for (const entry of folders) {
      if (typeof entry?.key !== "string" || ids[entry.key])
        throw problem(400, "invalid_seed", "Each folder needs a key of its own.");
      const folder: FolderRow = {
        id: randomUUID(),
        userId: c.user.id,
        name: validName(entry.name, FOLDER_NAME_MAX),
        parentId: parentOf(entry.parent),
        createdAt: c.iso,
      };
      c.data.folders[folder.id] = folder;
      // Recorded only after the parent was resolved, so a folder cannot name itself as parent.
      ids[entry.key] = folder.id;
    }
    // The IDs come back in request order. An entry without markdown gets its title as a heading,
    // "# Waves" for the title Waves, while an empty string is kept as sent.
    const created = keeplings.map(
      (entry) =>
        createKeepling(
          c.data,
          c.user.id,
          {
            title: validTitle(entry?.title),
            markdown: typeof entry?.markdown === "string" ? entry.markdown : `# ${String(entry?.title)}\n`,
            folderId: parentOf(entry?.folder),
          },
          "user",
          c.iso,
        ).id,
    );
    return json({ folders: ids, keeplings: created }, 201);
  });
}
