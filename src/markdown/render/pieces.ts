// Cutting a Keepling into top-level pieces that parse alone exactly as they do in the whole text, and
// bounding how deep one line may nest, so that parsing stays linear.

// Deeper containers than this on one line are drawn as text.
export const maxNesting = 32;

const pieceLength = 3000;

const fenceOpen = /^ {0,3}(`{3,}|~{3,}|\${2,})/;
const listStart = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const definition = /^ {0,3}\[(?!\^)(?:[^\]\\\n]|\\.)+\]:[ \t]*\S.*$/gm;
const footnote = /^ {0,3}\[\^[^\]\n]+\]:/m;

function isBlank(line: string): boolean {
  return line.trim() === "";
}

export interface PiecePlan {
  // Start offsets of the pieces, the first always 0; each piece ends where the next starts.
  starts: number[];
  // Link reference definitions, which every piece needs to resolve its references.
  definitions: string;
}

// A piece may start only at a line after a blank line, outside code, math and HTML comments, that no
// open container can continue (a list item or a quote would join the one before it).
export function planPieces(source: string): PiecePlan {
  // Footnotes are numbered across the whole text: such a Keepling is parsed in one piece.
  if (footnote.test(source)) return { starts: [0], definitions: "" };
  const definitions = (source.match(definition) ?? []).join("\n");
  const starts = [0];
  let fence: { mark: string; length: number } | null = null;
  let comment = false;
  let previousBlank = false;
  let lineStart = 0;
  let pieceStart = 0;
  while (lineStart < source.length) {
    const newline = source.indexOf("\n", lineStart);
    const lineEnd = newline === -1 ? source.length : newline;
    const line = source.slice(lineStart, lineEnd);
    if (fence) {
      const close = fenceOpen.exec(line);
      if (
        close &&
        close[1][0] === fence.mark &&
        close[1].length >= fence.length &&
        isBlank(line.slice(close[0].length))
      )
        fence = null;
    } else if (comment) {
      if (line.includes("-->")) comment = false;
    } else {
      const first = line.charCodeAt(0);
      const flush = line !== "" && first !== 32 && first !== 9;
      if (
        previousBlank &&
        flush &&
        lineStart - pieceStart >= pieceLength &&
        !listStart.test(line) &&
        line[0] !== ">"
      ) {
        starts.push(lineStart);
        pieceStart = lineStart;
      }
      const open = fenceOpen.exec(line);
      if (open) {
        fence = { mark: open[1][0], length: open[1].length };
        const rest = line.slice(open[0].length);
        // A one-line formula closes on its own line.
        if (
          fence.mark === "$" &&
          rest.trimEnd().endsWith("$".repeat(fence.length)) &&
          rest.trim().length > fence.length
        )
          fence = null;
      } else if (/^ {0,3}<!--/.test(line) && !line.includes("-->", line.indexOf("<!--") + 4)) {
        comment = true;
      }
    }
    previousBlank = isBlank(line);
    lineStart = lineEnd + 1;
  }
  return { starts, definitions };
}

// The text of piece `index`, and where it starts in the whole value. Every piece resolves the Keepling's
// link references; a definition draws nothing.
export function pieceSource(
  value: string,
  plan: PiecePlan,
  index: number,
): { source: string; start: number } {
  const { starts, definitions } = plan;
  const start = starts[index];
  const end = index + 1 < starts.length ? starts[index + 1] : value.length;
  const source = value.slice(start, end);
  return { source: definitions && starts.length > 1 ? `${source}\n\n${definitions}` : source, start };
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9;
}

// Escapes the first container marker beyond `maxNesting` on each line, so the rest of the line is text.
// Lengths are kept, so offsets into the text stay valid.
export function boundNesting(source: string): string {
  let out: string[] | null = null;
  let lineStart = 0;
  while (lineStart < source.length) {
    const newline = source.indexOf("\n", lineStart);
    const lineEnd = newline === -1 ? source.length : newline;
    let at = lineStart;
    let depth = 0;
    let cut = -1;
    let cutLength = 0;
    while (at < lineEnd && cut < 0) {
      while (at < lineEnd && isSpace(source.charCodeAt(at))) at += 1;
      const char = source[at];
      let length = 0;
      if (char === ">") length = 1;
      else if (
        (char === "-" || char === "+" || char === "*") &&
        (at + 1 >= lineEnd || isSpace(source.charCodeAt(at + 1)))
      )
        length = 1;
      else {
        const digits = /^\d{1,9}[.)]/.exec(source.slice(at, Math.min(lineEnd, at + 10)));
        if (digits && (at + digits[0].length >= lineEnd || isSpace(source.charCodeAt(at + digits[0].length))))
          length = digits[0].length;
      }
      if (length === 0) break;
      depth += 1;
      if (depth > maxNesting) {
        cut = at;
        cutLength = length;
      } else {
        at += length;
      }
    }
    if (cut >= 0) {
      out ??= source.split("");
      if (source[cut] === ">") {
        // "\>" in the place of " >" or ">>"; the marker is then a literal character.
        const before = cut - 1;
        if (isSpace(source.charCodeAt(before))) out[before] = "\\";
        else {
          out[cut] = "\\";
          if (cut + 1 < lineEnd && source[cut + 1] !== ">") out[cut] = ">";
        }
      } else {
        // "- " becomes "\-", "12. " becomes "12\.": the same length, no longer a list item.
        const mark = cut + cutLength - 1;
        if (mark + 1 < lineEnd) {
          out[mark] = "\\";
          out[mark + 1] = source[mark];
        } else {
          out[mark] = " ";
        }
      }
    }
    lineStart = lineEnd + 1;
  }
  return out ? out.join("") : source;
}
