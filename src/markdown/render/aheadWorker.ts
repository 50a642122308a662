// The worker that parses a long Keepling's pieces ahead of the browser build's renderer page. It holds
// only the parser: what needs the DOM (formulas, whose markup is read back through it) stays on the page.
import type { AheadAnswer, AheadRequest } from "@/markdown/render/ahead";
import { AheadJobs } from "@/markdown/render/aheadJobs";
import { markdownToHast } from "@/markdown/render/markdownToHast";
import { boundNesting } from "@/markdown/render/pieces";

const scope = globalThis as unknown as {
  postMessage(message: AheadAnswer): void;
  onmessage: ((event: { data: AheadRequest }) => void) | null;
};

const jobs = new AheadJobs(
  (source) => markdownToHast(boundNesting(source)),
  (answer) => scope.postMessage(answer),
  (run) => setTimeout(run, 0),
);

scope.onmessage = ({ data }) => jobs.receive(data);
