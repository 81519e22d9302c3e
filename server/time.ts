// Times are kept in UTC, "YYYY-MM-DDTHH:MM:SSZ", and shown as the clients read them, Beijing
// wall-clock times "YYYY-MM-DD HH:MM:SS", only where a reply is made.

const formatter = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

const KEPT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;
const BEIJING = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;
const CHINA_OFFSET_HOURS = 8;

export function beijingTime(date: Date = new Date()): string {
  const parts = Object.fromEntries(formatter.formatToParts(date).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/** A moment as it is kept. */
export function keptTime(date: Date = new Date()): string {
  return `${date.toISOString().slice(0, 19)}Z`;
}

/** A kept time as a reply shows it; anything else (a blank the seed left) as it is. */
export function shownTime(kept: string): string {
  return KEPT.test(kept) ? beijingTime(new Date(kept)) : kept;
}

/** A Beijing wall-clock time (the demo seed's) as it is kept; anything else as it is. */
export function keptOfBeijing(text: string): string {
  const m = BEIJING.exec(text);
  if (!m) return text;
  const [, year, month, day, hour, minute, second] = m.map(Number) as number[];
  return keptTime(new Date(Date.UTC(year!, month! - 1, day!, hour! - CHINA_OFFSET_HOURS, minute!, second!)));
}
