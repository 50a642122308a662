// Characters of the legal documents' bodies per locale and document, section by section, for a reader
// who compares the translations' lengths. Run: npx tsx bench/legalLengths.ts
import { locales } from "@/i18n/locales";
import { legalDocuments } from "@/legal/legalDocuments";

let total = 0;
for (const locale of locales) {
  for (const kind of ["terms", "privacy"] as const) {
    const lengths = legalDocuments[locale][kind].sections.map((section) => section.body.length);
    const sum = lengths.reduce((a, b) => a + b, 0);
    total += sum;
    process.stdout.write(
      `${locale.padEnd(8)}${kind.padEnd(9)}${String(sum).padStart(6)}  ${lengths.join(" ")}\n`,
    );
  }
}
process.stdout.write(`all${String(total).padStart(20)}\n`);
