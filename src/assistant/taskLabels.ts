/*
 * Maps the type and status codes of tasks to catalog keys and translates them. Both label
 * functions go through the same own-key lookup and differ in the fallback: an unknown type gets a
 * general text, an unknown status is returned as it came.
 */
import { createTranslator } from "@/i18n/catalog";
import type { Locale } from "@/i18n/locales";
import { primaryCatalog, type PrimaryKey } from "@/i18n/primaryCatalog";

const typeKeys: Readonly<Record<string, PrimaryKey>> = {
  research: "深入研究",
  assistant_agent: "Keepling 修改",
  knowledge_extraction: "知识拆解",
  import_processing: "导入处理",
  account_purge: "账户删除",
};

const statusKeys: Readonly<Record<string, PrimaryKey>> = {
  waiting: "等待开始",
  running: "正在执行",
  paused: "已暂停",
  completed: "已完成",
  failed: "执行失败",
  stopped: "已停止",
};

/**
 * Without the own-key check, a value such as "constructor" would find an inherited function
 * instead of undefined, and the fallback would not apply.
 */
function own(table: Readonly<Record<string, PrimaryKey>>, value: string): PrimaryKey | undefined {
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
}

export function taskTypeLabel(type: string, locale: Locale = "zh-Hans"): string {
  return createTranslator(primaryCatalog, locale)(own(typeKeys, type) ?? "后台任务");
}

// A status the app does not know is shown as the service sent it.
export function taskStatusLabel(status: string, locale: Locale = "zh-Hans"): string {
  const key = own(statusKeys, status);
  return key ? createTranslator(primaryCatalog, locale)(key) : status;
}

export function isResearchTask(type: string): boolean {
  return type === "research";
}
