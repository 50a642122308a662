/*
 * Turns a caught error or a task's failure code into one translated sentence for the user. Both
 * functions ask the energy texts first and fall back to a general "try again" sentence, so a
 * caller gets a text even for a failure nobody foresaw.
 */
import { energyErrorCopy, energyFailureCopy } from "@/resources/energy";
import { APIError, problemCode } from "@/api/errors";
import type { Locale } from "@/i18n/locales";
import type { ComposeTranslator } from "@/assistant/toolSteps";

// The one text of a failure to create a conversation, load its messages or send a message.
export function conversationErrorCopy(error: unknown, translate: ComposeTranslator, locale: Locale): string {
  const energy = energyErrorCopy(error, locale);
  if (energy) return energy;
  // Failures that never became an APIError, such as a TypeError from a lost connection, carry no
  // status to sort by and get the general text.
  if (!(error instanceof APIError)) return translate("回复没有完成，请稍后重试");
  const code = problemCode(error) ?? "";
  const status = error.status;
  // Tested ahead of the statuses: an incompatible state that arrives with status 409 would
  // otherwise read as "still being processed" and invite a pointless wait.
  if (code === "state_incompatible")
    return translate("旧会话的执行状态与当前版本不兼容，无法继续处理这条消息。");
  if (status === 409 || code === "conversation_busy") return translate("上一条消息还在处理中，请稍后再试");
  if (status === 400 || status === 422) return translate("这条消息暂时无法处理，请检查内容后重试");
  if (status === 404) return translate("这段对话已经不可用，请重新打开助手");
  if (status === 401 || status === 403) return translate("当前无法访问这段对话");
  if (status === 408 || status === 504) return translate("回复等待时间过长，请重试");
  return translate("回复没有完成，请稍后重试");
}

const taskFailureKeys = {
  markdown_parse_failed: "原文格式检查未通过",
  validation_failed: "原文格式检查未通过",
  model_not_configured: "模型服务尚未配置",
  model_output_invalid: "模型返回的内容未通过校验",
  model_provider_unavailable: "模型服务暂时不可用，请重新执行",
  model_request_rejected: "模型服务拒绝了请求，请检查服务配置",
  model_response_invalid: "模型响应未通过协议校验，请重新执行",
  version_conflict: "原文已经更新，请重新发起任务",
  task_stopped: "任务已停止",
  search_provider_unavailable: "资料检索服务暂时不可用，请重新执行",
  search_request_rejected: "资料检索服务拒绝了请求，请检查服务配置",
  search_response_invalid: "资料检索结果未通过格式校验，请重新执行",
  search_source_unverified: "资料来源未通过真实性校验，请重新执行",
} as const;

// The failure line of a failed task: the energy texts first, then the code's own text.
export function taskFailureCopy(
  code: string | undefined,
  translate: ComposeTranslator,
  locale: Locale,
): string {
  const energy = energyFailureCopy(code, locale);
  if (energy) return energy;
  // The own-property test keeps a code such as "toString" from matching a member inherited from
  // Object.prototype; it gets the general text instead.
  if (code && Object.prototype.hasOwnProperty.call(taskFailureKeys, code)) {
    return translate(taskFailureKeys[code as keyof typeof taskFailureKeys]);
  }
  return translate("任务执行失败，请重新执行；如果仍然失败，请稍后再试");
}
