/**
 * The wall clock of a time zone: an instant as "yyyy-mm-dd hh:MM:ss" in that zone, whatever zone the
 * machine runs in. The service stores and shows its times so; the app turns instants into the same text.
 * Throws on a zone name the runtime does not know.
 */
export function wallClock(timeZone: string): (instant: number | Date) => string {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return (instant) => {
    const part: Record<string, string> = {};
    for (const { type, value } of format.formatToParts(instant)) part[type] = value;
    return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
  };
}
