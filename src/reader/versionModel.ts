import type { KeeplingVersion } from "@/api/records";
import type { KeeplingKey } from "@/reader/keeplingCatalog";
import { monthDayTime } from "@/i18n/dateFormats";

// The title of a version in the list and in its preview.
export function versionTitleKey(version: KeeplingVersion, currentVersionId: string | undefined): KeeplingKey {
  if (version.id === currentVersionId) return "当前版本";
  const parent = typeof version.parentVersionId === "string" && version.parentVersionId !== "";
  switch (version.createdBy as string) {
    case "restore":
      return "恢复版本";
    case "import":
      return "导入";
    case "agent":
      return parent ? "编辑" : "助手创建";
    case "user":
      return parent ? "编辑" : "记录";
    default:
      return "内容发生变化";
  }
}

// Month, day, hour and minute without the year; a time that does not parse is shown as it came.
export function versionDate(createdAt: string, locale: string): string {
  return monthDayTime(createdAt, locale) ?? createdAt;
}
