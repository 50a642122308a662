/*
 * Turns a rendered table element into rows of plain cell text and writes those rows as CSV, TSV or
 * Markdown. tableRows runs first and pads the rows to one width; the writers take its result and
 * keep no state. The Markdown writer relies on that padding, since it sizes the separator line by
 * the first row alone.
 */
import type { Element } from "hast";

import { textOf } from "@/markdown/render/pipeline";

// The cell texts of a rendered table, header row first, each row as long as the longest.
export function tableRows(table: Element): string[][] {
  const rows: string[][] = [];
  const visit = (node: Element) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (child.tagName === "tr") {
        rows.push(
          child.children
            .filter(
              (cell): cell is Element =>
                cell.type === "element" && (cell.tagName === "th" || cell.tagName === "td"),
            )
            .map((cell) => textOf(cell).trim()),
        );
      } else {
        visit(child);
      }
    }
  };
  visit(table);
  const width = Math.max(0, ...rows.map((row) => row.length));
  // With rows of 3 and 1 cells, the second gains two empty strings.
  return rows.map((row) => [...row, ...Array<string>(width - row.length).fill("")]);
}

function csvCell(cell: string): string {
  // Inner quotes are doubled before the cell is wrapped: a"b becomes "a""b".
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function tableAsCsv(rows: readonly string[][]): string {
  return rows.map((row) => row.map(csvCell).join(",")).join("\r\n");
}

// TSV has no quoting: tabs and line breaks inside a cell become blanks.
export function tableAsTsv(rows: readonly string[][]): string {
  return rows.map((row) => row.map((cell) => cell.replace(/[\t\r\n]+/g, " ")).join("\t")).join("\n");
}

/**
 * Backslashes are escaped first. Done after the pipes, that step would double the backslash just
 * added to a|b, and the pipe would split the cell again.
 */
function markdownCell(cell: string): string {
  return cell
    .replace(/\\/g, "\\\\")
    .replace(/\|/g, "\\|")
    .replace(/[\r\n]+/g, " ");
}

export function tableAsMarkdown(rows: readonly string[][]): string {
  if (rows.length === 0) return "";
  const line = (row: readonly string[]) => `| ${row.map(markdownCell).join(" | ")} |`;
  const [head, ...body] = rows;
  return [line(head), `| ${head.map(() => "---").join(" | ")} |`, ...body.map(line)].join("\n");
}
