// The one formatter of times in lists and headers: today's time, "Yesterday", a weekday, or a date.

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Calendar days from `time`'s local day to `now`'s local day (negative for a later day).
 * Counted on the local dates rather than by dividing the gap between the two midnights, which
 * is 23 or 25 hours across a daylight-saving change and would make yesterday count as today.
 */
function daysBefore(time: Date, now: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(now) - day(time)) / DAY_MS);
}

export function friendlyTime(time: Date, now: Date = new Date()): string {
  const days = daysBefore(time, now);
  if (days === 0) {
    const hours = time.getHours();
    const minutes = String(time.getMinutes()).padStart(2, "0");
    return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? "AM" : "PM"}`;
  }
  if (days === 1) return "Yesterday";
  if (days < 7) return WEEKDAYS[time.getDay()] ?? "";
  return `${time.getDate()} ${MONTHS[time.getMonth()] ?? ""}`;
}
