import { readFileSync, renameSync, writeFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";

/**
 * In-memory state in named slices, one per area of the service. Each slice is plain JSON so the
 * whole store can be kept in a data file between runs of `npm start`.
 */
export class Store {
  private slices: Record<string, unknown> = {};

  constructor(private readonly file?: string) {
    if (file) {
      try {
        this.slices = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
      } catch {
        this.slices = {};
      }
    }
  }

  slice<T>(name: string, init: () => T): T {
    if (!(name in this.slices)) this.slices[name] = init();
    return this.slices[name] as T;
  }

  reset() {
    this.slices = {};
  }

  /** Writes the data file, if there is one, by replacing it whole. */
  save() {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(this.slices));
    renameSync(temp, this.file);
  }
}
