/**
 * @jest-environment jsdom
 */
import { deserialize, serialize } from "node:v8";

import { toHtml } from "hast-util-to-html";

import {
  setAheadParser,
  WorkerAheadParser,
  type AheadAnswer,
  type AheadPort,
  type AheadRequest,
} from "@/markdown/render/ahead";
import { AheadJobs } from "@/markdown/render/aheadJobs";
import { Drawing, DrawingCache } from "@/markdown/render/drawing";
import { planPieces } from "@/markdown/render/pieces";
import { parsePieceTree } from "@/markdown/render/pipeline";

jest.mock("@/markdown/markdownParser", () => jest.requireActual("@/markdown/testing/loadedParser"));

/**
 * One copy is 52 characters, so this is 3,640, and the four copies in the value below come to more
 * than 14,000, enough to split it.
 */
const filler = "Some words of a paragraph that runs on for a while. ".repeat(70);

// Long enough for several pieces, with headings in each, a formula, code, a table and a reference
// defined at the end that the first piece uses.
const value = [
  "# Start",
  "See [the far page][far].",
  filler,
  "## Formula",
  "$$\n\\sum_{k=1}^{n} k\n$$",
  filler,
  "## Code",
  "```ts\nconst a = 1;\n```",
  filler,
  "## Table",
  "| a | b |\n|---|---|\n| 1 | 2 |",
  filler,
  "### Last",
  "[far]: https://example.com/far",
].join("\n\n");

// A marked range in a late piece: the page marks it after the worker's parse.
const marked = { start: value.indexOf("$$"), end: value.indexOf("$$") + 2 };

// The structured clone a message goes through between threads (the test environment has no
// structuredClone of its own).
const clone = <T>(message: T): T => deserialize(serialize(message)) as T;

// The worker's side and the page's, joined as the browser joins them: each message cloned and delivered
// in a task of its own, here only when the test lets the tasks run.
function joined() {
  // One first-in, first-out queue holds deliveries in both directions as well as the runs that the
  // jobs schedule, so everything happens in the order it was posted.
  const tasks: (() => void)[] = [];
  const sent: AheadRequest[] = [];
  const port: AheadPort = {
    onmessage: null,
    onerror: null,
    // The request is recorded at once, before its delivery, so a test can check what was sent
    // without running a task. The jobs are declared further down, which works because the closure
    // reads them when the task runs.
    postMessage(message) {
      sent.push(message);
      const copy = clone(message);
      tasks.push(() => jobs.receive(copy));
    },
  };
  const jobs = new AheadJobs(
    parsePieceTree,
    (answer: AheadAnswer) => {
      // Copied at posting time, as a real port does, so later changes to the object can't reach
      // the receiver. The handler is looked up at delivery instead, which lets a test swap it in
      // between.
      const copy = clone(answer);
      tasks.push(() => port.onmessage?.({ data: copy }));
    },
    (run) => tasks.push(run),
  );
  const parser = new WorkerAheadParser(() => port);
  // The length is read again on every turn, so tasks queued by other tasks run too: a delivered
  // start queues a parse, and that parse queues its answer and the next parse.
  const runAll = () => {
    while (tasks.length > 0) tasks.shift()?.();
  };
  return { parser, port, sent, runAll, pending: () => tasks.length };
}

/**
 * Draws to the end and keeps the three fields that must match whichever side did the parsing.
 */
function drawn(drawing: Drawing<string>) {
  while (!drawing.done) drawing.advance();
  return drawing.pieces.map(({ content, headings, nodes }) => ({ content, headings, nodes }));
}

const html = (tree: Parameters<typeof toHtml>[0]) => toHtml(tree);

// The parser is a module-level setting, so one left behind would leak into the next test and its
// baseline.
afterEach(() => setAheadParser(undefined));

describe("parsing ahead", () => {
  // The baseline. The first two tests call it before they set a parser, so the page does all the
  // parsing in it.
  const alone = () => drawn(new Drawing(value, marked, html));

  test.each([
    ["every piece arrived before it is drawn", true],
    ["no piece arrived yet", false],
  ])("draws what the page draws alone when %s", (_name, arrive) => {
    const expected = alone();
    // With at least three pieces, the comparison covers headings and the reference across piece
    // boundaries.
    expect(expected.length).toBeGreaterThan(2);
    const { parser, runAll } = joined();
    setAheadParser(parser);
    // The spy still calls the real method. A defined result is a tree that came from the worker,
    // and undefined means the page had to parse that piece.
    const take = jest.spyOn(parser, "take");
    const drawing = new Drawing(value, marked, html);
    // Creating the drawing has already sent the start request. Without this run it stays in the
    // queue and nothing arrives.
    if (arrive) runAll();
    expect(drawn(drawing)).toEqual(expected);
    const taken = take.mock.results.filter((result) => result.value !== undefined).length;
    expect(taken).toBe(arrive ? expected.length : 0);
  });

  test("takes what has arrived and parses the rest itself, numbering headings on", () => {
    const expected = alone();
    const { parser, runAll, port } = joined();
    setAheadParser(parser);
    const drawing = new Drawing(value, marked, html);
    // Nothing has been delivered yet, so whatever this call draws is parsed by the page.
    drawing.advance();
    // Only some answers come through before the page goes on.
    const deliver = port.onmessage;
    // The counter is compared before it goes up, so answers 0 and 1 pass and the later ones are
    // dropped. The jobs post in order, so those are the first two pieces.
    let delivered = 0;
    port.onmessage = (event) => {
      if (delivered++ < 2) deliver?.(event);
    };
    runAll();
    expect(drawn(drawing)).toEqual(expected);
  });

  test("a worker that fails leaves the page parsing alone, and starts nothing more", () => {
    const { parser, port, sent, runAll } = joined();
    setAheadParser(parser);
    const first = new Drawing(value, undefined, html);
    // The failure comes after the first start was sent but before it is delivered. The jobs still
    // answer it, but the parser has cleared its record of that id and ignores the answers.
    port.onerror?.(new Event("error"));
    runAll();
    const second = new Drawing(`${value}\n\nmore`, undefined, html);
    runAll();
    expect(drawn(first)).toEqual(drawn(new Drawing(value, undefined, html)));
    expect(drawn(second)).toHaveLength(drawn(new Drawing(`${value}\n\nmore`, undefined, html)).length);
    // No forget follows either: the failure emptied the parser's map, so forgetting an id finds
    // nothing to delete and posts nothing.
    expect(sent.map((request) => request.kind)).toEqual(["start"]);
  });

  test("a worker that cannot be opened leaves the page parsing alone", () => {
    const open = jest.fn((): AheadPort => {
      throw new Error("no workers here");
    });
    setAheadParser(new WorkerAheadParser(open));
    const expected = alone();
    expect(drawn(new Drawing(value, marked, html))).toEqual(expected);
    new Drawing(`${value}\n\nmore`, undefined, html);
    // Three drawings of long values were created, but the first throw marks the parser as broken,
    // so the later ones don't try to open it.
    expect(open).toHaveBeenCalledTimes(1);
  });

  test("a page of short values never opens the worker", () => {
    const open = jest.fn();
    setAheadParser(new WorkerAheadParser(open));
    drawn(new Drawing("# Short\n\nText.", undefined, html));
    expect(open).not.toHaveBeenCalled();
  });

  test("a drawn or dropped value is forgotten, and the worker stops on it", () => {
    const { parser, sent, runAll, pending } = joined();
    setAheadParser(parser);
    const cache = new DrawingCache(html);
    const first = cache.get(value, undefined);
    // Four more distinct values make five in all, one over what the cache keeps.
    for (let other = 0; other < 4; other += 1) cache.get(`${value}\n\nmore ${other}`, undefined);
    // The cache keeps four values: the first one is dropped.
    expect(sent.filter((request) => request.kind === "forget").map((request) => request.id)).toEqual([
      first.id,
    ]);
    runAll();
    expect(pending()).toBe(0);
    const last = cache.get(`${value}\n\nmore 3`, undefined);
    drawn(last);
    expect(sent.at(-1)).toEqual({ kind: "forget", id: last.id });
  });
});

describe("the worker's jobs", () => {
  // Drives the jobs directly, with no port or cloning, so a test can run one task at a time and
  // see the answers straight away.
  function worker() {
    const answers: AheadAnswer[] = [];
    const tasks: (() => void)[] = [];
    const jobs = new AheadJobs(
      parsePieceTree,
      (answer) => answers.push(answer),
      (run) => tasks.push(run),
    );
    const step = () => tasks.shift()?.();
    return { jobs, answers, step, tasks };
  }
  // The jobs read the text and the piece starts from one object, so the plan is spread beside its
  // value.
  const plan = (text: string) => ({ value: text, ...planPieces(text) });

  test("the newest value goes first, one piece per task, and a forgotten one stops", () => {
    const { jobs, answers, step, tasks } = worker();
    const older = plan(value);
    const newer = plan(`${value}\n\nnewer`);
    jobs.receive({ kind: "start", id: "old", plan: older });
    // This parses old:0 and queues the next run. That run picks its job when it starts, so after
    // the new value arrives at the front it yields new:0, not old:1.
    step();
    jobs.receive({ kind: "start", id: "new", plan: newer });
    step();
    step();
    jobs.receive({ kind: "forget", id: "old" });
    // The bound makes jobs that keep rescheduling fail the check below instead of hanging the
    // test.
    for (let guard = 0; guard < 100 && tasks.length > 0; guard += 1) step();
    expect(tasks).toHaveLength(0);
    const order = answers.map((answer) => `${answer.id}:${answer.index}`);
    expect(order.slice(0, 3)).toEqual(["old:0", "new:0", "new:1"]);
    expect(order.filter((entry) => entry.startsWith("old"))).toEqual(["old:0"]);
    expect(order.filter((entry) => entry.startsWith("new"))).toHaveLength(newer.starts.length);
  });
});
