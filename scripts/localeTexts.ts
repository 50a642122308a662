// Writes src/i18n/texts/<locale>.ts: one locale's texts of the catalogs that the first screens show,
// which the browser build fetches per locale. Run it after changing one of those catalogs:
//   npm run texts
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { format, resolveConfig } from "prettier";

import { locales, type Locale } from "@/i18n/locales";
import { startCatalogs } from "@/i18n/startCatalogs";
import type { StartCatalogName } from "@/i18n/startTexts";

const root = resolve(__dirname, "..");

function source(locale: Locale): string {
  const names = Object.keys(startCatalogs) as StartCatalogName[];
  const parts = names.map((name) => {
    const texts = startCatalogs[name][locale] as Readonly<Record<string, string>>;
    const lines = Object.entries(texts).map(
      ([key, text]) => `${JSON.stringify(key)}: ${JSON.stringify(text)},`,
    );
    return `${name}: {\n${lines.join("\n")}\n},`;
  });
  return [
    "// Written by `npm run texts` from the catalogs; change those and run it again.",
    'import type { StartTexts } from "@/i18n/startTexts";',
    "",
    `const texts: StartTexts = {\n${parts.join("\n")}\n};`,
    "",
    "export default texts;",
    "",
  ].join("\n");
}

async function main() {
  for (const locale of locales) {
    const file = join(root, "src", "i18n", "texts", `${locale}.ts`);
    const options = await resolveConfig(file);
    writeFileSync(file, await format(source(locale), { ...options, filepath: file }));
  }
}

void main();
