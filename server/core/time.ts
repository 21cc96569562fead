// Date-times as the app shows them: "YYYY-MM-DD HH:mm:ss", local time.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function dateTime(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** now minus the given number of days (for seed rows spread over time) */
export function daysAgo(days: number, base: Date = new Date()): string {
  return dateTime(new Date(base.getTime() - days * 86_400_000));
}
