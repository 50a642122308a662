import type { Element, ElementContent, Root, RootContent, Text } from "hast";
import arduino from "highlight.js/lib/languages/arduino";
import bash from "highlight.js/lib/languages/bash";
import c from "highlight.js/lib/languages/c";
import cpp from "highlight.js/lib/languages/cpp";
import csharp from "highlight.js/lib/languages/csharp";
import css from "highlight.js/lib/languages/css";
import diff from "highlight.js/lib/languages/diff";
import go from "highlight.js/lib/languages/go";
import graphql from "highlight.js/lib/languages/graphql";
import ini from "highlight.js/lib/languages/ini";
import java from "highlight.js/lib/languages/java";
import javascript from "highlight.js/lib/languages/javascript";
import json from "highlight.js/lib/languages/json";
import kotlin from "highlight.js/lib/languages/kotlin";
import less from "highlight.js/lib/languages/less";
import lua from "highlight.js/lib/languages/lua";
import makefile from "highlight.js/lib/languages/makefile";
import markdown from "highlight.js/lib/languages/markdown";
import objectivec from "highlight.js/lib/languages/objectivec";
import perl from "highlight.js/lib/languages/perl";
import php from "highlight.js/lib/languages/php";
import phpTemplate from "highlight.js/lib/languages/php-template";
import plaintext from "highlight.js/lib/languages/plaintext";
import python from "highlight.js/lib/languages/python";
import pythonRepl from "highlight.js/lib/languages/python-repl";
import r from "highlight.js/lib/languages/r";
import ruby from "highlight.js/lib/languages/ruby";
import rust from "highlight.js/lib/languages/rust";
import scss from "highlight.js/lib/languages/scss";
import shell from "highlight.js/lib/languages/shell";
import sql from "highlight.js/lib/languages/sql";
import swift from "highlight.js/lib/languages/swift";
import typescript from "highlight.js/lib/languages/typescript";
import vbnet from "highlight.js/lib/languages/vbnet";
import wasm from "highlight.js/lib/languages/wasm";
import xml from "highlight.js/lib/languages/xml";
import yaml from "highlight.js/lib/languages/yaml";
import { createLowlight } from "lowlight";
import rehypeKatex from "rehype-katex";

import { loadedMarkdownParser } from "@/markdown/markdownParser";
import { markHighlight, type HighlightRange } from "@/markdown/render/highlight";
import { boundNesting } from "@/markdown/render/pieces";

// lowlight's own "common" list, each grammar by its path: its index would bring every grammar along.
const lowlight = createLowlight({
  arduino,
  bash,
  c,
  cpp,
  csharp,
  css,
  diff,
  go,
  graphql,
  ini,
  java,
  javascript,
  json,
  kotlin,
  less,
  lua,
  makefile,
  markdown,
  objectivec,
  perl,
  php,
  "php-template": phpTemplate,
  plaintext,
  python,
  "python-repl": pythonRepl,
  r,
  ruby,
  rust,
  scss,
  shell,
  sql,
  swift,
  typescript,
  vbnet,
  wasm,
  xml,
  yaml,
});

// Sizes and macro expansions are bounded, so no formula can cover the page or hold it for long.
export const mathLimits = { maxSize: 20, maxExpand: 500 };

// Called as the transform it is: through unified, this chunk would share unified with the parser's, and
// what two fetched chunks share loads with the app. A formula KaTeX cannot read is drawn as its error
// either way; the warning it leaves on the file is read by nobody.
const typesetMath = rehypeKatex({ strict: false, trust: false, output: "mathml", ...mathLimits });
const unread = { message: () => undefined } as unknown as Parameters<typeof typesetMath>[1];

export interface RenderOptions {
  highlightRange?: HighlightRange;
  // The number of headings in the pieces before this one.
  headingBase?: number;
}

export function classList(node: Element): string[] {
  const value = node.properties?.className;
  if (Array.isArray(value)) return value.map(String);
  return value === undefined || value === null ? [] : String(value).split(/\s+/);
}

export function textOf(node: Root | RootContent | ElementContent): string {
  if (node.type === "text") return node.value;
  if ("children" in node) return node.children.map((child) => textOf(child)).join("");
  return "";
}

export function codeLanguage(code: Element): string | undefined {
  const language = classList(code).find((name) => name.startsWith("language-"));
  return language?.slice("language-".length);
}

function isMathCode(node: Element): boolean {
  const names = classList(node);
  return names.includes("math-inline") || names.includes("math-display");
}

function highlightCode(tree: Root): void {
  const visit = (node: Root | Element) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (child.tagName === "pre") {
        const code = child.children.find((c): c is Element => c.type === "element" && c.tagName === "code");
        const language = code ? codeLanguage(code) : undefined;
        if (
          code &&
          language &&
          language !== "mermaid" &&
          !isMathCode(code) &&
          lowlight.registered(language)
        ) {
          const result = lowlight.highlight(language, textOf(code));
          code.children = result.children as ElementContent[];
        }
        continue;
      }
      visit(child);
    }
  };
  visit(tree);
}

// A task list's check box is named by its item, so assistive technology can say what it marks.
function labelTaskBoxes(tree: Root): void {
  const visit = (node: Root | Element) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (child.tagName === "li") {
        const box = child.children
          .flatMap((c) => (c.type === "element" && c.tagName === "p" ? c.children : [c]))
          .find((c): c is Element => c.type === "element" && c.tagName === "input");
        if (box) box.properties = { ...box.properties, ariaLabel: textOf(child).trim() || "task" };
      }
      visit(child);
    }
  };
  visit(tree);
}

// Headings get their order in the document as a name the outline can refer to.
function nameHeadings(tree: Root, base: number): number {
  let index = base;
  const visit = (node: Root | Element) => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (/^h[1-6]$/.test(child.tagName)) {
        child.properties = { ...child.properties, dataOutlineId: `h${index}` };
        index += 1;
      }
      visit(child);
    }
  };
  visit(tree);
  return index - base;
}

export interface RenderedPiece {
  tree: Root;
  headings: number;
}

// `value` parsed and cleaned: the part of drawing that needs no page, so it can be done elsewhere.
export function parsePieceTree(value: string): Root {
  return bare(boundNesting(value));
}

// The page's tree for `value`: parsed, cleaned, marked, typeset and highlighted.
export function renderPiece(value: string, options: RenderOptions = {}): RenderedPiece {
  return finishPiece(parsePieceTree(value), value, options);
}

// A parsed tree of `value` marked, typeset and highlighted.
export function finishPiece(tree: Root, value: string, options: RenderOptions = {}): RenderedPiece {
  if (options.highlightRange) markHighlight(tree, value, options.highlightRange);
  const headings = nameHeadings(tree, options.headingBase ?? 0);
  labelTaskBoxes(tree);
  typesetMath(tree, unread);
  highlightCode(tree);
  return { tree, headings };
}

export function renderMarkdown(value: string, options: RenderOptions = {}): Root {
  return renderPiece(value, options).tree;
}

// The page fetches the parser before it draws (see loadMarkdownParser).
function bare(value: string): Root {
  const parser = loadedMarkdownParser();
  if (!parser) throw new Error("The Markdown parser is not loaded");
  return parser.markdownToHast(value);
}

export type { Element, Root, Text };
