import type { Locale } from "@/i18n/locales";

// Numeric year, two-digit month, day, hour and minute on a 24-hour clock, in the device's time zone
// (read at each call, so a change of zone shows). hourCycle h23: hour12 false prints 24:05 after
// midnight in some engines.
export function formatDateTime(value: string, locale: Locale): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return new Intl.DateTimeFormat(locale, {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(date);
}
