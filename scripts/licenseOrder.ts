// The order of the shipped packages in the licence list, kept apart from the file and package reading
// so that it can be tested on small fixtures.

export type ShippedPackage = {
  name: string;
  version: string;
  // Installed folder relative to the project, such as "node_modules/a/node_modules/b".
  path: string;
  text: string;
};

export type LicenseRecord = { name: string; version: string; text: string };

// Sign-in and its helpers come first, haptics and Apple sign-in after the rest, then code highlighting.
// Only the names that really ship are listed.
export const firstRun = [
  "@react-native-community/netinfo",
  "@react-native-google-signin/google-signin",
  "expo-auth-session",
  "expo-crypto",
  "expo-secure-store",
  "expo-web-browser",
];
export const thirdRun = ["expo-haptics", "expo-apple-authentication"];
export const fourthRun = [
  "character-entities-html4",
  "character-entities-legacy",
  "hast-util-to-html",
  "highlight.js",
  "html-void-elements",
  "lowlight",
  "stringify-entities",
];

// Plain character-code order ("@" before letters, "-" before "/"), never the locale's collation.
export function byCharCode(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

// The folder of the top-level package that a path lies in: "node_modules/@s/a/node_modules/b" → "node_modules/@s/a".
export function topLevelFolder(path: string): string {
  const parts = path.split("/");
  return parts.slice(0, parts[1]?.startsWith("@") ? 3 : 2).join("/");
}

// The package folder of one source file of a bundle's source map, or undefined outside node_modules.
export function packageFolderOf(source: string): string | undefined {
  const normalised = source.replace(/\\/g, "/");
  const start = normalised.indexOf("node_modules/");
  if (start < 0) return undefined;
  const parts = normalised.slice(start).split("/");
  let end = 0;
  while (parts[end] === "node_modules") {
    const width = parts[end + 1]?.startsWith("@") ? 2 : 1;
    // A package folder has a file inside it.
    if (end + 1 + width >= parts.length) break;
    end += 1 + width;
  }
  return end === 0 ? undefined : parts.slice(0, end).join("/");
}

const keyOf = (record: { name: string; version: string }) => `${record.name}@${record.version}`;

// Runs 1, 3 and 4 by name; run 2 by installed folder, each top-level package followed by the copies
// installed inside it. One record per name and version.
export function orderShipped(packages: readonly ShippedPackage[]): LicenseRecord[] {
  const listed = new Set([...firstRun, ...thirdRun, ...fourthRun]);
  const byName = (names: readonly string[], sort: boolean) => {
    const chosen = packages.filter((item) => names.includes(item.name));
    return chosen.sort((a, b) =>
      sort
        ? byCharCode(a.name, b.name) || byCharCode(a.path, b.path)
        : names.indexOf(a.name) - names.indexOf(b.name) || byCharCode(a.path, b.path),
    );
  };
  const rest = packages
    .filter((item) => !listed.has(item.name))
    .sort((a, b) => {
      const topA = topLevelFolder(a.path);
      const topB = topLevelFolder(b.path);
      if (topA !== topB) return byCharCode(topA, topB);
      if (a.path === topA) return -1;
      if (b.path === topB) return 1;
      return byCharCode(a.path, b.path);
    });
  const ordered = [
    ...byName(firstRun, true),
    ...rest,
    ...byName(thirdRun, false),
    ...byName(fourthRun, true),
  ];
  const seen = new Set<string>();
  const records: LicenseRecord[] = [];
  for (const item of ordered) {
    if (seen.has(keyOf(item))) continue;
    seen.add(keyOf(item));
    records.push({ name: item.name, version: item.version, text: item.text });
  }
  return records;
}

// The full Apache License 2.0 out of a licence file that carries it (indented or not, with or without
// its appendix), from its title line to the end of its terms.
export function apacheLicenseText(texts: readonly string[]): string | undefined {
  for (const text of texts) {
    const lines = text.replace(/\r\n?/g, "\n").split("\n");
    const first = lines.findIndex((line) => /^\s*Apache License\s*$/.test(line));
    if (first < 0 || !/^\s*Version 2\.0, January 2004\s*$/.test(lines[first + 1] ?? "")) continue;
    const last = lines.findIndex(
      (line, index) => index > first && /^\s*END OF TERMS AND CONDITIONS\s*$/.test(line),
    );
    if (last < 0) continue;
    const body = lines.slice(first, last + 1);
    const indents = body.filter((line) => line.trim() !== "").map((line) => /^ */.exec(line)![0].length);
    const common = Math.min(...indents);
    return `${body.map((line) => line.slice(common).trimEnd()).join("\n")}\n`;
  }
  return undefined;
}

// The failure text of the staleness check, or undefined when the committed list is current.
export function stalenessMessage(
  committed: string | undefined,
  fresh: string,
  file: string,
  command: string,
) {
  if (committed === fresh) return undefined;
  const state = committed === undefined ? "is missing" : "differs from what the Android export ships";
  return `${file} ${state}. Regenerate it with: ${command}`;
}

// Paragraphs (split at blank lines) that recur across texts are written once in the list: most packages
// carry the same MIT, ISC or Apache wording. Each text becomes its parts, a number standing for a shared
// paragraph; joining the parts with blank lines gives the text back exactly.
export function sharedParagraphs(texts: readonly string[]): {
  shared: string[];
  parts: (number | string)[][];
} {
  const counts = new Map<string, number>();
  for (const text of texts)
    for (const paragraph of text.split("\n\n")) counts.set(paragraph, (counts.get(paragraph) ?? 0) + 1);
  const shared: string[] = [];
  const index = new Map<string, number>();
  const parts = texts.map((text) =>
    text.split("\n\n").map((paragraph) => {
      // A short or lone paragraph costs less written out than a reference.
      if ((counts.get(paragraph) ?? 0) < 2 || paragraph.length < 8) return paragraph;
      let at = index.get(paragraph);
      if (at === undefined) {
        at = shared.push(paragraph) - 1;
        index.set(paragraph, at);
      }
      return at;
    }),
  );
  return { shared, parts };
}
