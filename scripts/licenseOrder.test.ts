/*
 * Exercises the ordering and text steps behind the licence list on small in-memory inputs, so
 * nothing here reads an installed package. Tables of cases cover the step from path to folder, the
 * texts without a full Apache licence and the staleness messages, while the ordering and paragraph
 * suites build their own packages and texts. Expected values are written out in full, so a change
 * of order, spacing or wording fails a comparison. The suites share no changing state and can run
 * in any order.
 */
import {
  apacheLicenseText,
  orderShipped,
  packageFolderOf,
  sharedParagraphs,
  stalenessMessage,
  type ShippedPackage,
} from "./licenseOrder";

// A scoped name takes two segments, a nested node_modules moves the result inwards, and a vendor
// folder without a node_modules of its own stays with the package around it. "node_modules/lonely"
// gives undefined because a folder counts only when something follows it in the path.
describe("packageFolderOf", () => {
  test.each([
    ["/node_modules/react/index.js", "node_modules/react"],
    ["/work/app/node_modules/@tanstack/query-core/build/x.js", "node_modules/@tanstack/query-core"],
    [
      "/node_modules/simple-swizzle/node_modules/is-arrayish/index.js",
      "node_modules/simple-swizzle/node_modules/is-arrayish",
    ],
    [
      "/node_modules/@radix-ui/react-slot/node_modules/@radix-ui/utils/dist/i.mjs",
      "node_modules/@radix-ui/react-slot/node_modules/@radix-ui/utils",
    ],
    ["/node_modules/expo-router/vendor/react-helmet-async/lib/index.js", "node_modules/expo-router"],
    ["C:\\app\\node_modules\\color\\index.js", "node_modules/color"],
    ["/src/legal/Terms.tsx", undefined],
    ["node_modules/lonely", undefined],
    ["[metro-runtime]", undefined],
  ])("%s lies in %s", (source, folder) => {
    expect(packageFolderOf(source)).toBe(folder);
  });
});

/**
 * The name is what follows the last "node_modules/", so
 * "node_modules/simple-swizzle/node_modules/is-arrayish" is named is-arrayish. The text carries
 * name and version, which lets a test tell the texts of two versions apart.
 */
const shipped = (path: string, version = "1.0.0"): ShippedPackage => {
  const parts = path.split("node_modules/");
  const name = parts[parts.length - 1].replace(/\/$/, "");
  return { name, version, path, text: `licence of ${name}@${version}\n` };
};

describe("orderShipped", () => {
  test("runs 1 to 4 in their orders, nested copies straight after their parent, one record per key", () => {
    const records = orderShipped([
      shipped("node_modules/zeta"),
      shipped("node_modules/simple-swizzle-x"),
      shipped("node_modules/simple-swizzle/node_modules/is-arrayish", "0.3.4"),
      shipped("node_modules/simple-swizzle"),
      shipped("node_modules/is-arrayish", "0.2.1"),
      shipped("node_modules/Zed"),
      shipped("node_modules/@scope/pkg"),
      shipped("node_modules/expo-apple-authentication"),
      shipped("node_modules/lowlight"),
      shipped("node_modules/expo-haptics"),
      shipped("node_modules/highlight.js"),
      shipped("node_modules/expo-secure-store"),
      shipped("node_modules/@react-native-google-signin/google-signin"),
      // The same name and version installed twice is one record.
      shipped("node_modules/zeta/node_modules/semver", "7.0.0"),
      shipped("node_modules/other/node_modules/semver", "7.0.0"),
      shipped("node_modules/other"),
    ]);
    // Capitals sort before small letters, so Zed precedes is-arrayish. The nested is-arrayish
    // precedes simple-swizzle-x because top-level folders are compared first; comparing whole
    // paths would put "-" before "/". semver stands under other, whose copy sorts before the one
    // in zeta. Haptics precedes Apple sign-in because that run keeps its listed order.
    expect(records.map((record) => `${record.name}@${record.version}`)).toEqual([
      "@react-native-google-signin/google-signin@1.0.0",
      "expo-secure-store@1.0.0",
      "@scope/pkg@1.0.0",
      "Zed@1.0.0",
      "is-arrayish@0.2.1",
      "other@1.0.0",
      "semver@7.0.0",
      "simple-swizzle@1.0.0",
      "is-arrayish@0.3.4",
      "simple-swizzle-x@1.0.0",
      "zeta@1.0.0",
      "expo-haptics@1.0.0",
      "expo-apple-authentication@1.0.0",
      "highlight.js@1.0.0",
      "lowlight@1.0.0",
    ]);
    expect(records[8].text).toBe("licence of is-arrayish@0.3.4\n");
  });

  test("a listed name that does not ship leaves no record", () => {
    expect(orderShipped([shipped("node_modules/react")]).map((record) => record.name)).toEqual(["react"]);
  });
});

describe("apacheLicenseText", () => {
  const terms = ["   TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION", "", "   1. Definitions."];
  // The smallest indent among the lines with text is three spaces, so each of them loses three and
  // the title stays centred. The "\r\n" line ends must come out as "\n".
  const indented = [
    "",
    "                                 Apache License",
    "                           Version 2.0, January 2004",
    "",
    ...terms,
    "   END OF TERMS AND CONDITIONS",
    "",
    "   APPENDIX: How to apply the Apache License to your work.",
  ].join("\r\n");

  test("takes the terms from their title to their end, without the appendix, indentation kept relative", () => {
    expect(apacheLicenseText(["MIT License\n", indented])).toBe(
      [
        "                              Apache License",
        "                        Version 2.0, January 2004",
        "",
        "TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION",
        "",
        "1. Definitions.",
        "END OF TERMS AND CONDITIONS",
        "",
      ].join("\n"),
    );
  });

  // Each text fails a different check: no line holding the title alone, no closing line, and a
  // wrong version line right under the title.
  test.each([
    ["only the short notice", 'Licensed under the Apache License, Version 2.0 (the "License");\n'],
    ["a title without its terms' end", "Apache License\nVersion 2.0, January 2004\n1. Definitions.\n"],
    ["another version", "Apache License\nVersion 1.1\nEND OF TERMS AND CONDITIONS\n"],
  ])("finds nothing in %s", (_name, text) => {
    expect(apacheLicenseText([text])).toBeUndefined();
  });
});

describe("stalenessMessage", () => {
  test.each([
    ["the same text", "a", "a", undefined],
    [
      "a changed list",
      "a",
      "b",
      "list.ts differs from what the Android export ships. Regenerate it with: npm run licenses",
    ],
    ["no list", undefined, "b", "list.ts is missing. Regenerate it with: npm run licenses"],
  ])("%s", (_name, committed, fresh, message) => {
    expect(stalenessMessage(committed, fresh, "list.ts", "npm run licenses")).toBe(message);
  });
});

describe("sharedParagraphs", () => {
  const mit = "Permission is hereby granted, free of charge, to any person";
  const warranty = 'THE SOFTWARE IS PROVIDED "AS IS"';
  // The last four texts are the edge cases of splitting at blank lines: an empty text, a single
  // paragraph, and runs of newlines that leave empty strings or a stray newline behind.
  const texts = [
    `MIT License\n\nCopyright (c) 2015 A\n\n${mit}\n\n${warranty}\n`,
    `MIT License\n\nCopyright (c) 2019 B\n\n${mit}\n\n${warranty}\n`,
    "",
    "One paragraph only",
    "Ends in blank lines\n\n\n\n",
    `\n\n\n${mit}\n\n\n`,
  ];
  // Does the same as the `text` helper that licenses.ts writes into the generated list, so the two
  // have to change together.
  const rebuilt = ({ shared, parts }: ReturnType<typeof sharedParagraphs>) =>
    parts.map((list) => list.map((part) => (typeof part === "number" ? shared[part] : part)).join("\n\n"));

  test("joining the parts gives every text back exactly", () => {
    expect(rebuilt(sharedParagraphs(texts))).toEqual(texts);
  });

  test("a recurring paragraph is written once, a lone or short one stays in its text", () => {
    const { shared, parts } = sharedParagraphs(texts);
    // Shared paragraphs are numbered by first use. The warranty keeps its newline because it ends
    // both texts.
    expect(shared).toEqual(["MIT License", mit, `${warranty}\n`]);
    expect(parts[0]).toEqual([0, "Copyright (c) 2015 A", 1, 2]);
    expect(parts[1]).toEqual([0, "Copyright (c) 2019 B", 1, 2]);
    expect(parts[2]).toEqual([""]);
    // Three newlines are one separator and one left over, so "\n" + mit differs from the shared
    // paragraph and stays written out. The empty string recurs but is under the eight-character
    // minimum.
    expect(parts[5]).toEqual(["", "\n" + mit, "\n"]);
  });
});
