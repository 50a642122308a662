// Month and day as numbers, hour and minute as two digits, in the interface locale and the device's time
// zone; undefined for a time that does not parse.
export function monthDayTime(value: string, locale: string): string | undefined {
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return undefined;
  return new Intl.DateTimeFormat(locale, {
    month: "numeric",
    day: "numeric",
    hour: "2-digit",
    minute: "2-digit",
  }).format(new Date(time));
}
