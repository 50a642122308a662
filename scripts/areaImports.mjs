// Prints which feature folders of src/ import which (tests aside), and every circle between them.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("../src/", import.meta.url).pathname;
const folders = readdirSync(root).filter((name) => statSync(join(root, name)).isDirectory());
/**
 * Matched against the bare file name, so tests are left out in whichever folder they sit.
 */
const testFile = /\.test\.tsx?$|\.testkit\.ts$|Testing\.ts$/;

function* sources(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.(ts|tsx|js)$/.test(name) && !testFile.test(name)) yield path;
  }
}

const edges = new Map(); // "from -> to" → number of imports
for (const folder of folders) {
  if (folder === "test") continue;
  for (const path of sources(join(root, folder))) {
    const text = readFileSync(path, "utf8");
    // Captures the folder after "@/": `from "@/kit/Pressable"` gives "kit". Relative paths do not
    // count, nor does "@/kit" with no slash after it.
    for (const match of text.matchAll(/(?:from\s+|import\(|require\()["']@\/([\w-]+)\//g)) {
      const to = match[1];
      if (to === folder) continue;
      const key = `${folder} -> ${to}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
}

const next = new Map();
for (const key of edges.keys()) {
  const [from, to] = key.split(" -> ");
  if (!next.has(from)) next.set(from, new Set());
  next.get(from).add(to);
}

// A circle: two folders each reachable from the other, directly or through others.
function reaches(from, to) {
  // Searches breadth first. Marking visited folders lets the search end when imports form a ring.
  const seen = new Set([from]);
  const queue = [from];
  while (queue.length > 0) {
    // A folder that imports no other has no entry in the map.
    for (const step of next.get(queue.shift()) ?? []) {
      if (step === to) return true;
      if (seen.has(step)) continue;
      seen.add(step);
      queue.push(step);
    }
  }
  return false;
}
const circles = [];
// The slice takes each pair once. A ring a -> b -> c -> a gives three lines: a with b, a with c,
// and b with c.
for (const [i, a] of folders.entries())
  for (const b of folders.slice(i + 1)) if (reaches(a, b) && reaches(b, a)) circles.push(`${a} <-> ${b}`);

// Entries sort as text, so lines group by importing folder, not by count.
for (const [key, count] of [...edges].sort()) process.stdout.write(`${key}  ${count}\n`);
process.stdout.write(`circles between folders: ${circles.length}\n`);
for (const circle of circles) process.stdout.write(`  ${circle}\n`);
