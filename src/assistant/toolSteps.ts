/*
 * Merges the tool parts of a run into steps and words them for display. summarizeToolGroup
 * consolidates the parts itself and derives counts, status and title from the result, so it takes
 * raw parts; the label, state text and tone functions work on a single name or part. The caller
 * says whether the run is active, which decides how a step without a result reads.
 */
import type { composeCatalog } from "@/assistant/composeCatalog";
import type { Translator } from "@/i18n/catalog";
import type { MessagePart } from "@/api/records";

export type ToolPart = Extract<MessagePart, { type: "tool" }>;
type ComposeKey = keyof (typeof composeCatalog)["zh-Hans"];
export type ComposeTranslator = Translator<ComposeKey>;

/**
 * The values are catalog keys, not the text shown, so the wording in any language comes from the
 * catalog. The satisfies clause rejects a value without a catalog row, while as const keeps the
 * exact keys. Several tools may share one label.
 */
export const toolNameLabels = {
  read_library: "查看资料库",
  read_keepling: "读取原文",
  list_versions: "查看版本记录",
  read_version: "读取历史版本",
  list_knowledge: "查看知识点",
  read_knowledge: "读取知识点",
  create_folder: "创建文件夹",
  update_folder: "更新文件夹",
  delete_folder: "删除文件夹",
  create_keepling: "创建文档",
  update_keepling: "修改文档",
  replace_keepling_text: "替换原文",
  replace_keepling_texts: "修改文档",
  save_work_note: "记录研究范围与核验结果",
  read_work_note: "读取工作记录",
  share_materials: "交回核验资料",
  start_execution: "运行隔离验证",
  inspect_execution: "查看验证结果",
  cancel_execution: "停止验证",
  delete_keepling: "删除 Keepling",
  restore_keepling: "恢复版本",
  create_knowledge: "创建知识点",
  submit_knowledge: "提交知识点",
  update_knowledge: "更新知识点",
  archive_knowledge: "归档知识点",
  web_search: "互联网检索",
  search_sources: "互联网检索",
  read_source: "读取网页正文",
  save_research_draft: "保存研究文档草稿",
  save_research_section: "保存研究章节",
  review_research: "审查研究文档与引用",
  load_skill: "读取任务方法说明",
  read_record: "回看执行记录",
  list_materials: "查看已有资料",
  read_material: "读取资料内容",
  find_material: "查找资料片段",
  read_context: "读取当前文档",
  spawn_agent: "启动协作子任务",
  send_input: "补充子任务要求",
  wait_agent: "等待并查看子任务结果",
  cancel_agent: "停止子任务",
  searching: "互联网检索",
  researching: "内部状态记录",
  working: "内部状态记录",
  child_agent: "协作子任务",
  delegated_task: "协作子任务",
  reading: "读取原文",
  validating: "检查文档",
  saving: "保存结果",
  completed: "完成处理",
  input_received: "接收补充要求",
} as const satisfies Record<string, ComposeKey>;

/**
 * An empty ID counts as none; otherwise all parts with an empty ID would merge into one step.
 */
const hasOperation = (tool: ToolPart) => typeof tool.operationId === "string" && tool.operationId !== "";

// An internal heartbeat row of the service that says nothing to the user.
function isHeartbeat(tool: ToolPart): boolean {
  // All four conditions are needed. A part with another summary, another state or an operation of
  // its own tells the user something and has to stay.
  return (
    !hasOperation(tool) &&
    (tool.name === "researching" || tool.name === "working") &&
    tool.state === "completed" &&
    tool.summary === "已完成一个处理步骤"
  );
}

// One step per operation, at the place where the operation first appeared, in its latest state.
export function consolidateToolOperations(tools: readonly ToolPart[]): ToolPart[] {
  const steps: ToolPart[] = [];
  // Maps an operation ID to its index in steps. The indexes stay valid because steps are replaced
  // or appended, never removed.
  const positions = new Map<string, number>();
  for (const tool of tools) {
    if (isHeartbeat(tool)) continue;
    const position = hasOperation(tool) ? positions.get(tool.operationId as string) : undefined;
    if (position !== undefined) {
      // The later part replaces the earlier one whole. With requested 1, requested 2, completed 1,
      // the result is completed 1 followed by requested 2.
      steps[position] = tool;
      continue;
    }
    // The index must be stored before the push, while the length is still the position the part
    // will get.
    if (hasOperation(tool)) positions.set(tool.operationId as string, steps.length);
    steps.push(tool);
  }
  return steps;
}

export function toolLabel(name: string, t: ComposeTranslator): string {
  // Names come from the service, so a name like "toString" must not reach an inherited property.
  // Unknown names are shown inside a general text.
  const key = Object.prototype.hasOwnProperty.call(toolNameLabels, name)
    ? toolNameLabels[name as keyof typeof toolNameLabels]
    : undefined;
  return key ? t(key) : t("unknownTool", { name });
}

export function toolStateText(tool: ToolPart, active: boolean, t: ComposeTranslator): string {
  const state: string = tool.state;
  if (state === "requested") {
    // Without an operation ID no later part can be matched to this one, so the text says only that
    // the step was requested.
    if (!hasOperation(tool)) return t("已发起");
    return active ? t("进行中") : t("未记录结果");
  }
  if (state === "completed") return t("完成");
  if (state === "failed") return t("失败");
  // A state without a text here is shown as it was received.
  return state;
}

export type ToolStepTone = "failed" | "pending" | "done";

export function toolStepTone(tool: ToolPart, active: boolean): ToolStepTone {
  const state: string = tool.state;
  if (state === "failed") return "failed";
  // Only a step that can still receive a result is pending. A requested step without an operation,
  // or in a run that has ended, takes the quiet "done" tone although its text does not say it is
  // done.
  if (state === "requested" && hasOperation(tool) && active) return "pending";
  return "done";
}

export type ToolGroupStatus = "failed" | "running" | "inactive" | "completed";

export type ToolGroupSummary = {
  steps: ToolPart[];
  status: ToolGroupStatus;
  title: string;
  running: boolean;
};

export function summarizeToolGroup(
  tools: readonly ToolPart[],
  active: boolean,
  t: ComposeTranslator,
): ToolGroupSummary {
  // Counting comes after merging; otherwise an operation that was requested and then completed
  // would count twice.
  const steps = consolidateToolOperations(tools);
  const count = (test: (tool: ToolPart) => boolean) => steps.filter(test).length;
  const done = count((tool) => tool.state === "completed");
  const failed = count((tool) => tool.state === "failed");
  // Requested steps without an operation are left out, as nothing will report their outcome.
  const pending = count((tool) => tool.state === "requested" && hasOperation(tool));
  const running = active && pending > 0;
  // The order is a ranking: one failure decides the status even while others run. "inactive"
  // covers the rest where not all steps are completed, for example one requested step in an ended
  // run. An empty list gives "completed", since 0 is not less than 0.
  const status: ToolGroupStatus =
    failed > 0 ? "failed" : running ? "running" : done < steps.length ? "inactive" : "completed";
  let title: string;
  // A single step without an operation is enough to show a plain entry count, because outcomes
  // cannot be counted reliably for such steps.
  if (steps.some((tool) => !hasOperation(tool))) {
    title = t("logCount", { count: steps.length });
  } else {
    const parts = [t("doneCount", { count: done })];
    if (failed > 0) parts.push(t("failedCount", { count: failed }));
    // The same number reads as in progress while the run is active and as without a recorded
    // result afterwards.
    if (pending > 0) parts.push(t(active ? "pendingCount" : "missingCount", { count: pending }));
    title = parts.join(" · ");
  }
  return { steps, status, title, running };
}

/**
 * Keyed by every group status, so a new status does not compile until it has an icon.
 */
export const toolGroupIcon = {
  completed: "check",
  failed: "close",
  running: "history",
  inactive: "history",
} as const satisfies Record<ToolGroupStatus, string>;
