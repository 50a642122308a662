import type { KeeplingVersion } from "@/api/records";
import type { KeeplingKey } from "@/reader/keeplingCatalog";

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

// Month, day, hour and minute without the year, in the interface locale and the device's time zone.
export function versionDate(createdAt: string, locale: string): string {
  const time = Date.parse(createdAt);
  if (!Number.isFinite(time)) return createdAt;
  return new Intl.DateTimeFormat(locale, {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(new Date(time));
}
