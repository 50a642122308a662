// The share of the CommonMark reference examples that the renderer's Markdown pipeline renders
// as the reference expects. Raw-HTML examples are counted apart: the app's dialect removes raw HTML.
// A figure to watch, not a test.
import { tests } from "commonmark-spec";
import { toHtml } from "hast-util-to-html";

import { markdownToHast } from "@/markdown/render/markdownToHast";

const rawHtmlSections = new Set(["HTML blocks", "Raw HTML"]);

// The reference's own comparison ignores white space between tags and the form of void tags.
function normalize(html: string): string {
  return html
    .replace(/\s+/g, " ")
    .replace(
      /\s*(<\/?(?:p|li|ul|ol|blockquote|pre|h[1-6]|hr|table|thead|tbody|tr|th|td|div)[^>]*>)\s*/g,
      "$1",
    )
    .replace(/ \/>/g, ">")
    .replace(/<br\s*\/?>\s*/g, "<br>")
    .trim();
}

function main() {
  let passed = 0;
  let total = 0;
  let rawPassed = 0;
  let rawTotal = 0;
  const failedSections = new Map<string, number>();
  for (const example of tests as { markdown: string; html: string; section: string }[]) {
    const markdown = example.markdown.replace(/→/g, "\t");
    const expected = example.html.replace(/→/g, "\t");
    let ok = false;
    try {
      ok = normalize(toHtml(markdownToHast(markdown))) === normalize(expected);
    } catch {
      ok = false;
    }
    if (rawHtmlSections.has(example.section)) {
      rawTotal += 1;
      if (ok) rawPassed += 1;
      continue;
    }
    total += 1;
    if (ok) passed += 1;
    else failedSections.set(example.section, (failedSections.get(example.section) ?? 0) + 1);
  }
  const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;
  process.stdout.write(
    `CommonMark examples without raw HTML: ${passed} of ${total} (${percent(passed, total)})\n`,
  );
  process.stdout.write(`Raw-HTML examples (removed by design): ${rawPassed} of ${rawTotal} as written\n`);
  const worst = [...failedSections].sort((a, b) => b[1] - a[1]).slice(0, 8);
  for (const [section, count] of worst) process.stdout.write(`  differs: ${section} (${count})\n`);
}

main();
