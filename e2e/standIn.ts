import { spawn, type ChildProcess } from "node:child_process";
import { cpSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

// Each Playwright worker runs its own stand-in, so one test's faults, clock and data never reach another
// worker's tests. Worker n listens on E2E_PORT + n.
const root = resolve(__dirname, "..");
const BUILD = "dist-e2e";

export const basePort = Number(process.env.E2E_PORT ?? 18765);
const builtFor = (port: number) => `http://127.0.0.1:${port}`;

export type StandIn = { origin: string; stop: () => Promise<void> };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The browser build for the stand-in on `port`. The build is exported once with the service origin of
 * E2E_PORT inlined; a further worker gets a copy with its own origin written in, so its page talks to its
 * own stand-in through the same origin check as any build.
 */
export function webBuildFor(port: number): string {
  const source = join(root, BUILD);
  if (!statSync(source, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`${BUILD} is missing: run the end-to-end tests through npm run e2e`);
  }
  if (port === basePort) return source;
  const target = join(root, `${BUILD}-${port}`);
  rmSync(target, { recursive: true, force: true });
  cpSync(source, target, { recursive: true });
  const from = `"${builtFor(basePort)}"`;
  const to = `"${builtFor(port)}"`;
  let stamped = 0;
  for (const file of filesUnder(target)) {
    if (!/\.(js|html)$/.test(file)) continue;
    const text = readFileSync(file, "utf8");
    if (!text.includes(from)) continue;
    writeFileSync(file, text.split(from).join(to));
    stamped += 1;
  }
  if (stamped === 0) throw new Error(`${BUILD} was not built for ${builtFor(basePort)}; build it again`);
  return target;
}

async function healthy(origin: string, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the stand-in on ${origin} exited with ${child.exitCode}`);
    const up = await fetch(`${origin}/api/v1/health`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`the stand-in on ${origin} did not answer in time`);
}

/** Starts a stand-in in test mode on `port`, serving its own copy of the browser build. */
export async function startStandIn(port: number, timeoutMs: number): Promise<StandIn> {
  const origin = builtFor(port);
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
    env: {
      ...process.env,
      ORVANE_SERVICE_PORT: String(port),
      ORVANE_SERVICE_TEST: "1",
      ORVANE_SERVICE_WEB: webBuildFor(port),
    },
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill("SIGTERM");
    // A stand-in held open by a lingering connection is ended outright.
    const forced = setTimeout(() => child.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(forced);
  };
  try {
    await healthy(origin, child, Date.now() + timeoutMs);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, stop };
}
