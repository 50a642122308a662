/*
 * Holds the finished licence list to its shape, its order and a few texts it must carry. The order
 * tests read the names in list order and use specialIndex to cut them in two: ordinary packages
 * first, then the special records. The packages are then compared with the runs imported from the
 * ordering script, so moving a name between runs there changes what is expected here. The
 * remaining tests look records up by exact name, which makes renaming a record a breaking change.
 * The list is only read, so the tests can run in any order.
 */
import { firstRun, fourthRun, thirdRun } from "../../scripts/licenseOrder";
import { licenseKey } from "@/legal/licenseEntry";
import { licenseList } from "@/legal/licenseList";

// Records that are not one published package, in the order they close the list.
const specialNames = [
  /\(expo-router's copy\)$/,
  /^Lucide \/ Feather$/,
  /^KaTeX fonts/,
  /^Apache License 2\.0$/,
  / modification notice$/,
];
/**
 * The result is both a test and a rank: -1 means an ordinary package, and 0 or more gives the
 * place among the closing records. For example "react" gives -1, "Lucide / Feather" gives 1 and
 * "Apache License 2.0" gives 3.
 */
const specialIndex = (name: string) => specialNames.findIndex((pattern) => pattern.test(name));

describe("licenseList", () => {
  test("keys are unique, names and texts never empty, versions three numbers or empty", () => {
    // A set drops repeats, so one duplicate key makes it smaller than the list. The same name may
    // appear twice as long as the versions differ.
    expect(new Set(licenseList.map(licenseKey)).size).toBe(licenseList.length);
    for (const entry of licenseList) {
      expect(entry.name.trim()).not.toBe("");
      expect(entry.text.trim()).not.toBe("");
      expect(entry.text).not.toContain("\r");
      // The group is optional but anchored at both ends: "1.2.3" and "" pass, while "1.2.3-beta.1"
      // or "1.2" fails.
      expect(entry.version).toMatch(/^(\d+\.\d+\.\d+)?$/);
    }
    // This covers the array itself, so no entry can be added, removed or swapped; it says nothing
    // about the fields of an entry.
    expect(Object.isFrozen(licenseList)).toBe(true);
  });

  test("the components the app is built on are named", () => {
    const names = new Set(licenseList.map((entry) => entry.name));
    for (const name of [
      "react",
      "react-native",
      "expo",
      "expo-router",
      "@tanstack/react-query",
      "lucide-react-native",
    ]) {
      expect(names).toContain(name);
    }
  });

  test("runs 1 and 3 and 4 stand at their places, the special records close the list in order", () => {
    const names = licenseList.map((entry) => entry.name);
    // Without any special record this is -1, and the slice below then yields just the last name.
    // That single rank would count as sorted, so the check that each rank is 0 or more is what
    // fails the test.
    const specialStart = names.findIndex((name) => specialIndex(name) >= 0);
    const specials = names.slice(specialStart);
    // Equal ranks may stand side by side, as several modification notices do under one pattern: 0,
    // 1, 3, 4, 4 passes and 1, 0 fails. The spread makes a copy because sort works in place.
    expect(specials.map(specialIndex)).toEqual([...specials.map(specialIndex)].sort((a, b) => a - b));
    expect(specials.every((name) => specialIndex(name) >= 0)).toBe(true);
    expect(specials).toContain("Apache License 2.0");

    const packages = names.slice(0, specialStart);
    const first = packages.filter((name) => firstRun.includes(name));
    // The filter keeps list order, so matching a prefix of the same length proves that the run
    // stands unbroken at the very front. A package from another run between two of them would
    // shift the prefix and fail.
    expect(packages.slice(0, first.length)).toEqual(first);
    // The default sort compares code units, so scoped names starting with "@" come before
    // lowercase letters, and capitals come before lowercase too. A locale-aware sort in the list
    // would not match this.
    expect(first).toEqual([...first].sort());
    const third = packages.filter((name) => thirdRun.includes(name));
    const fourth = packages.filter((name) => fourthRun.includes(name));
    // With ten packages, two of them in run 3 and three in run 4, the slice starts at 5 and must
    // hold run 3 followed by run 4. Empty runs pass, since both sides are then empty. Alphabetical
    // order is checked for run 4 but not for run 3.
    expect(packages.slice(packages.length - third.length - fourth.length)).toEqual([...third, ...fourth]);
    expect(fourth).toEqual([...fourth].sort());
  });

  test("only the special records go without a version; Lucide / Feather carries the icon note and both licences", () => {
    for (const entry of licenseList) {
      // The rule holds in one direction only: a special record may have a version, as the KaTeX
      // fonts record does.
      if (entry.version === "") expect(specialIndex(entry.name)).toBeGreaterThanOrEqual(0);
    }
    const lucide = licenseList.find((entry) => entry.name === "Lucide / Feather");
    expect(lucide?.version).toBe("");
    // The five leading lines are compared by position, blank line included, so text put before the
    // note or a line added within it fails here.
    expect(lucide?.text.split("\n").slice(0, 5)).toEqual([
      "# Lucide icons",
      "",
      expect.stringMatching(/^Collection: https:\/\/\S+$/),
      expect.stringMatching(/^SVG source: https:\/\/\S+$/),
      "Original geometry is preserved; size and color follow the app theme.",
    ]);
    expect(lucide?.text).toContain("ISC License");
    expect(lucide?.text).toContain("derived from the Feather project");
    // The empty fallback turns a missing record into a failed match below instead of an error on
    // undefined.
    const apache = licenseList.find((entry) => entry.name === "Apache License 2.0")?.text ?? "";
    expect(apache).toMatch(/^Apache License\nVersion 2\.0, January 2004\n/);
    expect(apache.trimEnd()).toMatch(/END OF TERMS AND CONDITIONS$/);
  });

  test("the math fonts' record, where KaTeX ships, names each reserved font once and carries the full licence", () => {
    const katex = licenseList.find((entry) => entry.name === "katex");
    const fonts = licenseList.find((entry) => entry.name === "KaTeX fonts and font-derived SVG");
    // Either both records are present or neither is, so the fonts cannot be listed without the
    // package or the package without its fonts.
    expect(fonts === undefined).toBe(katex === undefined);
    // When neither is there the test ends here and passes; past this line both records are known
    // to be defined.
    if (!fonts || !katex) return;
    expect(fonts.version).toBe(katex.version);
    // The capture stops at the full stop that ends the sentence, leaving the bare font name. The
    // comparison below keeps order and repeats, so a font named twice fails just as a missing one
    // does.
    const reserved = [...fonts.text.matchAll(/with Reserved Font Name (KaTeX_\w+)\./g)].map(
      (match) => match[1],
    );
    expect(reserved).toEqual([
      "KaTeX_AMS",
      "KaTeX_Caligraphic",
      "KaTeX_Fraktur",
      "KaTeX_Main",
      "KaTeX_Math",
      "KaTeX_SansSerif",
      "KaTeX_Script",
      "KaTeX_Size1",
      "KaTeX_Size2",
      "KaTeX_Size3",
      "KaTeX_Size4",
      "KaTeX_Typewriter",
    ]);
    expect(fonts.text).toContain(
      "Many of the KaTeX SVG images have been adapted from glyphs in KaTeX fonts.",
    );
    expect(fonts.text).toContain("SIL OPEN FONT LICENSE");
  });
});
