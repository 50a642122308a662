import { Buffer } from "node:buffer";
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { delimiter, join } from "node:path";

export const root = new URL("..", import.meta.url).pathname;

/** Installs the packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, "node_modules", ".package-lock.json");
  const lock = join(root, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  process.stdout.write("Installing packages…\n");
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

export function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) {
    process.stderr.write(`\n${command} ${args.join(" ")} failed\n`);
    process.exit(result.status ?? 1);
  }
}

/** Runs a command with its output held back; resolves with its exit status and everything it printed. */
export function runHeld(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, ...env },
    });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    child.on("error", (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on("close", (status) => resolve({ status: status ?? 1, output: Buffer.concat(output).toString() }));
  });
}

export function start(command, args, env = {}) {
  return spawn(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
}

export const bin = (name) => join(root, "node_modules", ".bin", name);

/** The Chromium to drive: a setting, else the first on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The Chromium to drive, installed from Debian's packages when it is missing and this is root with apt;
 * otherwise stops at once with the command to run.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const apt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
  if (process.getuid?.() === 0 && apt) {
    process.stdout.write("Installing Debian's chromium…\n");
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "chromium"], { DEBIAN_FRONTEND: "noninteractive" });
    const installed = findChromium();
    if (installed) return installed;
  }
  process.stderr.write(
    "Chromium is needed for the end-to-end tests and was not found on PATH (or CHROMIUM_PATH).\n" +
      "Install it with: sudo apt-get install -y chromium\n",
  );
  process.exit(1);
}

/** The command that exports the browser build for a service at `origin`. */
export function webExport(outputDir, origin) {
  const args = ["export", "--platform", "web", "--output-dir", outputDir, "--clear"];
  const env = {
    CI: "1",
    EXPO_OFFLINE: "1",
    EXPO_PUBLIC_SERVICE_ORIGIN: origin,
    EXPO_PUBLIC_DEV_LOOPBACK_HTTP: "1",
    EXPO_PUBLIC_BUILD_VARIANT: "development",
    // A well-formed client ID, so the Google sign-in reaches the test hook of the browser build.
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: "orvane-e2e.apps.googleusercontent.com",
  };
  return { command: bin("expo"), args, env };
}

/** Exports the browser build for a service at `origin`. */
export function exportWeb(outputDir, origin) {
  const { command, args, env } = webExport(outputDir, origin);
  run(command, args, env);
}

const listenOn = (port) =>
  new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(undefined));
    server.listen(port, "127.0.0.1", () => resolve(server));
  });

/**
 * A base port for the end-to-end stand-ins with the 32 above it free, for a run that has none set. The
 * port below the block stays held while this process lives, so a second run beside this one, which
 * probes at the same moment, takes the next block.
 */
export async function reserveE2EPort() {
  for (let base = 18765; base < 23765; base += 100) {
    const lock = await listenOn(base - 1);
    if (!lock) continue;
    let free = true;
    for (let port = base; free && port < base + 32; port += 1) {
      const probe = await listenOn(port);
      if (probe) await new Promise((resolve) => probe.close(resolve));
      else free = false;
    }
    if (free) {
      lock.unref();
      return base;
    }
    lock.close();
  }
  throw new Error("No free ports for the end-to-end stand-ins between 18764 and 23796");
}

/** The service origin that the end-to-end browser build is exported for: the first worker's stand-in. */
export const e2eOrigin = () => `http://127.0.0.1:${process.env.E2E_PORT ?? "18765"}`;
