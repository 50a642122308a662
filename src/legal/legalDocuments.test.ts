/*
 * Checks the joined legal texts for every locale and both document kinds: coverage, numbering,
 * plain-text form, and where the contact address and product names may appear. The expected
 * section numbers live in small tables above the tests, so moving a name between sections means
 * changing the text in each locale and the table together. The last test runs the filling step on
 * a tiny draft of its own.
 */
import { settings } from "@/config/settings";
import { locales } from "@/i18n/locales";
import { asianLegalDocuments } from "@/legal/asianLegalDocuments";
import { europeanLegalDocuments } from "@/legal/europeanLegalDocuments";
import { legalDocuments, legalVersion, type LegalDocumentKind } from "@/legal/legalDocuments";
import { fillLegalDrafts, type LegalDraft } from "@/legal/legalDraft";

const kinds: LegalDocumentKind[] = ["terms", "privacy"];
/**
 * Pairs each locale with each kind, such as ["fr", "terms"], so a failure names the exact
 * document.
 */
const cases = locales.flatMap((locale) => kinds.map((kind) => [locale, kind] as const));
const eastAsian = new Set(["zh-Hans", "zh-Hant", "ja", "ko"]);

// Section numbers (1-based) that carry a name, per document.
const contactSections: Record<LegalDocumentKind, number[]> = { terms: [1, 9], privacy: [1, 8] };
/**
 * In terms, the East Asian texts also name Orvane in section 3, while the others stop at section
 * 2.
 */
function productSections(locale: string, kind: LegalDocumentKind): number[] {
  if (kind === "privacy") return [1, 4, 8];
  return eastAsian.has(locale) ? [1, 2, 3] : [1, 2];
}

/**
 * Splitting yields one more piece than there are matches: two matches give three pieces, hence the
 * minus one.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe("legal documents", () => {
  test("every locale has its own entry, joined from the three parts without overlap", () => {
    // Sorting works in place, so the shared locales array is copied first.
    expect(Object.keys(legalDocuments).sort()).toEqual([...locales].sort());
    const parts = [asianLegalDocuments, europeanLegalDocuments].map((part) => Object.keys(part));
    // Unsorted on purpose or not, this comparison also pins the key order within each part.
    expect(parts).toEqual([
      ["zh-Hant", "ja", "ko"],
      ["fr", "de"],
    ]);
    for (const kind of kinds) {
      // No locale borrows another one's text.
      const openings = locales.map((locale) => legalDocuments[locale][kind].sections[0].body);
      // A set drops duplicates, so two locales sharing an opening body make it smaller than the
      // locale count.
      expect(new Set(openings).size).toBe(locales.length);
    }
  });

  test.each(cases)("%s %s: nine numbered, distinct sections of plain one-line text", (locale, kind) => {
    const document = legalDocuments[locale][kind];
    expect(document.title.trim()).toBe(document.title);
    expect(document.title).not.toBe("");
    expect(document.sections).toHaveLength(9);
    document.sections.forEach((section, index) => {
      expect(section.heading.startsWith(`${index + 1}. `)).toBe(true);
      // Rejects a heading that consists of the number prefix alone.
      expect(section.heading.length).toBeGreaterThan(`${index + 1}. `.length);
      for (const text of [section.heading, section.body]) {
        expect(text).not.toMatch(/[\r\n\u2028\u2029]/);
        expect(text.trim()).toBe(text);
        expect(text).not.toMatch(/ {2}/);
      }
      // Without the m flag, ^ matches only at the start of the body, which is enough because line
      // breaks were ruled out above.
      expect(section.body).not.toMatch(/https?:|\]\(|\*\*|^#|^- /);
      expect(section.body).not.toContain("{contact}");
    });
    expect(new Set(document.sections.map((section) => section.heading)).size).toBe(9);
  });

  test.each(cases)(
    "%s %s: the contact address, Orvane and Keepling stand where they belong",
    (locale, kind) => {
      const sections = legalDocuments[locale][kind].sections;
      const contact = settings.contactEmail;
      const product = productSections(locale, kind);
      sections.forEach((section, index) => {
        const number = index + 1;
        expect(occurrences(section.heading, contact)).toBe(0);
        // Exactly one mention is required in listed sections; a second one there fails as well.
        expect(occurrences(section.body, contact)).toBe(contactSections[kind].includes(number) ? 1 : 0);
        expect(section.body.includes("Orvane")).toBe(product.includes(number));
      });
      // Index 6 is section 7.
      if (kind === "terms") expect(sections[6].body).toContain("Keepling");
      expect(legalDocuments[locale][kind].title).not.toContain(contact);
    },
  );

  test("the English titles and the heading of terms section 9", () => {
    expect(legalDocuments.en.terms.title).toBe("Terms of Service");
    expect(legalDocuments.en.privacy.title).toBe("Privacy Policy");
    expect(legalDocuments.en.terms.sections[8].heading).toBe("9. Updates and Disputes");
  });

  test("one version date, a real calendar day", () => {
    expect(legalVersion).toBe("2026-09-24");
    // An impossible day either makes toISOString throw or comes back as a different date. The Z
    // keeps the local time zone from shifting the day.
    expect(new Date(`${legalVersion}T00:00:00Z`).toISOString().slice(0, 10)).toBe(legalVersion);
  });

  test("the contact address is filled in from the setting wherever the drafts name it", () => {
    // The placeholder appears twice to show that more than the first match is replaced.
    const draft: LegalDraft = {
      title: "T",
      sections: [["1. A", "Write to {contact}, or to {contact} again."]],
    };
    // Passing an address explicitly keeps the expected text independent of the configured one.
    const filled = fillLegalDrafts({ en: { terms: draft, privacy: draft } }, "legal@example.test");
    expect(filled.en.terms.sections[0]).toEqual({
      heading: "1. A",
      body: "Write to legal@example.test, or to legal@example.test again.",
    });
    // Object.isFrozen is shallow: this covers the sections array, not the objects inside it.
    expect(Object.isFrozen(filled.en.privacy.sections)).toBe(true);
  });
});
