import { RequestCore } from "./core";

export { APIContractError, APIError, problemCode, type APIProblem } from "./errors";
export type { HttpMethod, RawBody, RequestOptions } from "./core";

/** The one typed client of the backend service; the session context owns the instance. */
export class KeeplingAPI extends RequestCore {}
