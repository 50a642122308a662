import type { Root } from "hast";

import type { AheadAnswer, AheadRequest } from "@/markdown/render/ahead";
import type { PiecePlanOf } from "@/markdown/render/drawing";
import { pieceSource } from "@/markdown/render/pieces";

interface Job {
  id: string;
  plan: PiecePlanOf;
  next: number;
}

// The worker's side: pieces parsed in order, one per task so that a newer value or a forgotten one is
// heard between pieces. The newest value goes first: it is the one on screen.
export class AheadJobs {
  private jobs: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly parse: (source: string) => Root,
    private readonly post: (answer: AheadAnswer) => void,
    private readonly later: (run: () => void) => void,
  ) {}

  receive(request: AheadRequest): void {
    this.jobs = this.jobs.filter((job) => job.id !== request.id);
    if (request.kind === "start") this.jobs.unshift({ id: request.id, plan: request.plan, next: 0 });
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.jobs.length === 0) return;
    this.scheduled = true;
    this.later(() => {
      this.scheduled = false;
      this.step();
      this.schedule();
    });
  }

  private step(): void {
    const job = this.jobs[0];
    if (!job) return;
    const index = job.next;
    job.next += 1;
    if (job.next >= job.plan.starts.length) this.jobs.shift();
    try {
      const tree = this.parse(pieceSource(job.plan.value, job.plan, index).source);
      this.post({ kind: "piece", id: job.id, index, json: JSON.stringify(tree) });
    } catch {
      // Nothing is sent: the page parses this piece itself and reports the error.
    }
  }
}
