import { AccountOperations } from "./account";

export { APIContractError, APIError, problemCode, type APIProblem } from "./errors";
export type { HttpMethod, RawBody, RequestOptions } from "./core";
export type {
  FolderBody,
  KeeplingChange,
  KnowledgeBatchAction,
  KnowledgePointChange,
  NewKeeplingBody,
} from "./content";
export type { NewConversation, NewImport, NewMessage, TaskAction, TaskContinuation } from "./work";
export type { FeedbackForm, OnboardingChange, PreferenceChange, ProfileChange } from "./account";

/**
 * The one typed client of the backend service; the session context owns the instance. Operations
 * are grouped by area in content.ts, work.ts and account.ts; every one goes through `request`.
 */
export class KeeplingAPI extends AccountOperations {}
