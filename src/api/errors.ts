/**
 * The service's JSON error body, kept whole. Screens read `code` (and `message` becomes the error's
 * message); a body that is JSON but not an object is kept as it came.
 */
export type APIProblem = {
  readonly code?: string;
  readonly message?: string | null;
  readonly [member: string]: unknown;
};

function problemMessage(problem: unknown): string | undefined {
  if (typeof problem !== "object" || problem === null) return undefined;
  const message = (problem as { message?: unknown }).message;
  // An empty text would leave the user with a blank error.
  return typeof message === "string" && message !== "" ? message : undefined;
}

/** A failed service call. */
export class APIError extends Error {
  readonly status: number;
  readonly problem?: APIProblem;

  constructor(status: number, problem?: unknown) {
    super(problemMessage(problem) ?? `Request failed (${status})`);
    this.status = status;
    if (problem !== undefined) this.problem = problem as APIProblem;
  }
}
Object.defineProperty(APIError.prototype, "name", { value: "APIError" });

/** A request the client refuses to send, or an answer that fails its shape checks. */
export class APIContractError extends Error {
  readonly operation: string;

  constructor(operation: string) {
    super(`Invalid API response for ${operation}`);
    this.operation = operation;
  }
}
Object.defineProperty(APIContractError.prototype, "name", { value: "APIContractError" });

/** The problem code of a failed service call, or nothing for any other error. */
export function problemCode(error: unknown): string | undefined {
  if (!(error instanceof APIError)) return undefined;
  const problem: unknown = error.problem;
  if (typeof problem !== "object" || problem === null) return undefined;
  const code = (problem as { code?: unknown }).code;
  return typeof code === "string" ? code : undefined;
}

export const sessionChangedProblem = {
  code: "session_changed",
  message: "登录账户已改变，请重试。",
} as const;
export const unauthorizedProblem = { code: "unauthorized", message: "登录已失效，请重新登录。" } as const;
