// What the Android Hermes bundle is made of: the release bundle is exported as JavaScript with its
// source map, compiled with hermesc as Expo compiles it, and compiled again once per group with that
// group's modules emptied. A group's figure is what the bytecode loses without it, so shared strings
// and the module table make the groups add up to a little less than the whole. A figure to watch.
//
//   npm run bench:hermes
//   BENCH_HERMES_EXPORT=/tmp/android-js npm run bench:hermes   exports there once and reuses it
import { spawn, spawnSync } from "node:child_process";
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";

import { bin, ensureDependencies, root } from "../scripts/lib.mjs";

// In the order printed; a module falls in the first group whose pattern matches its source path.
const groups = [
  ["app texts: catalogs", /^\/src\/.*(Catalog|Rows)\.ts$/],
  ["app texts: legal documents", /^\/src\/legal\/.*[lL]egalDocuments\.ts$/],
  ["app texts: open-source licences", /^\/src\/legal\/licenseList\.ts$/],
  ["app code", /^\/src\//],
  ["react-native-reanimated, react-native-worklets", /\/node_modules\/react-native-(reanimated|worklets)\//],
  ["react-native-keyboard-controller", /\/node_modules\/react-native-keyboard-controller\//],
  ["react-native-svg, lucide-react-native", /\/node_modules\/(react-native-svg|lucide-react-native)\//],
  [
    "Markdown parsing (micromark, mdast, unist)",
    /\/node_modules\/(micromark[^/]*|mdast[^/]*|unist[^/]*|character-[^/]*|decode-named-character-reference|get-east-asian-width)\//,
  ],
  ["@tanstack", /\/node_modules\/@tanstack\//],
  [
    "expo-router, react-native-screens",
    /\/node_modules\/(expo-router|react-native-screens|@react-navigation\/[^/]+)\//,
  ],
  ["react-native", /\/node_modules\/(react-native|@react-native\/[^/]+)\//],
  ["the rest", /./],
];

function hermesc() {
  const path = join(root, "node_modules", "hermes-compiler", "hermesc", "linux64-bin", "hermesc");
  if (process.platform !== "linux") throw new Error("bench:hermes runs hermesc's Linux build only");
  return path;
}

function compile(input, output) {
  return new Promise((resolve, reject) => {
    const child = spawn(hermesc(), ["-w", "-emit-binary", "-out", output, input, "-O"], { stdio: "ignore" });
    child.on("error", reject);
    child.on("close", (status) =>
      status === 0 ? resolve() : reject(new Error(`hermesc failed on ${input}`)),
    );
  });
}

async function exported(dir) {
  const js = join(dir, "_expo", "static", "js", "android");
  const found = await readdir(js).catch(() => []);
  const entry = found.find((name) => name.startsWith("entry-") && name.endsWith(".js"));
  return entry ? join(js, entry) : undefined;
}

async function exportJavaScript(dir) {
  const have = await exported(dir);
  if (have) return have;
  const result = spawnSync(
    bin("expo"),
    ["export", "--platform", "android", "--output-dir", dir, "--no-bytecode", "--source-maps"],
    { cwd: root, stdio: "inherit", env: { ...process.env, CI: "1", EXPO_OFFLINE: "1" } },
  );
  if (result.status !== 0) throw new Error("The Android export failed");
  const entry = await exported(dir);
  if (!entry) throw new Error(`No Android entry bundle in ${dir}`);
  return entry;
}

const base64 = new Map(
  [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].map((c, i) => [c, i]),
);

/** The values of one source-map segment (Base64 VLQ). */
function segmentValues(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = base64.get(char);
    if (digit === undefined) throw new Error(`Bad source-map character "${char}"`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The source that most of a generated line's segments point at, per line (counted from 1). */
function lineSources(map) {
  const sources = new Map();
  let source = 0;
  map.mappings.split(";").forEach((line, index) => {
    const counts = new Map();
    for (const segment of line.split(",")) {
      if (!segment) continue;
      const values = segmentValues(segment);
      if (values.length < 4) continue;
      source += values[1];
      counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    let best;
    let most = 0;
    for (const [found, count] of counts) if (count > most) [best, most] = [found, count];
    if (best !== undefined) sources.set(index + 1, map.sources[best] ?? "");
  });
  return sources;
}

// Metro writes one module definition per line: __d(function(…){…},id,[deps]) or with a name after.
const definition = /,(\d+),\[[^\]]*\](?:,"[^"]*")?\);?$/;

async function main() {
  ensureDependencies();
  const given = process.env.BENCH_HERMES_EXPORT;
  const work = await mkdtemp(join(tmpdir(), "bench-hermes-"));
  try {
    const entry = await exportJavaScript(given ?? join(work, "export"));
    const lines = (await readFile(entry, "utf8")).split("\n");
    const sources = lineSources(JSON.parse(await readFile(`${entry}.map`, "utf8")));
    const groupOf = new Map();
    lines.forEach((line, index) => {
      if (!line.startsWith("__d(")) return;
      const source = sources.get(index + 1) ?? "";
      groupOf.set(
        index,
        groups.findIndex(([, pattern]) => pattern.test(source)),
      );
    });

    const variants = [{ name: "whole", output: join(work, "whole.hbc"), input: entry }];
    for (let group = 0; group < groups.length; group += 1) {
      const text = lines
        .map((line, index) => {
          if (groupOf.get(index) !== group) return line;
          const match = definition.exec(line);
          return match ? `__d(function(g,r,i,a,m,e,d){},${match[1]},[]);` : line;
        })
        .join("\n");
      const input = join(work, `without-${group}.js`);
      await writeFile(input, text);
      variants.push({ name: groups[group][0], output: join(work, `without-${group}.hbc`), input, group });
    }
    // hermesc is single-threaded; a few at a time.
    const queue = [...variants];
    const workers = Math.max(1, Math.min(6, availableParallelism() - 1));
    await Promise.all(
      Array.from({ length: workers }, async () => {
        for (let next = queue.shift(); next; next = queue.shift()) await compile(next.input, next.output);
      }),
    );
    const sizes = await Promise.all(variants.map((variant) => stat(variant.output).then((s) => s.size)));
    const whole = sizes[0];
    const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
    const width = Math.max(...groups.map(([name]) => name.length));
    const modules = (group) => [...groupOf.values()].filter((found) => found === group).length;
    const out = [`Android Hermes bundle, what each group adds (${kib(whole)} in all):`];
    variants.slice(1).forEach((variant, index) => {
      const share = whole - sizes[index + 1];
      out.push(
        `  ${variant.name.padEnd(width)}  ${kib(share).padStart(11)}  ${((share / whole) * 100).toFixed(1).padStart(4)} %  (${modules(variant.group)} modules)`,
      );
    });
    process.stdout.write(`${out.join("\n")}\n`);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
