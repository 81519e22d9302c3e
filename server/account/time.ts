// Times the account service hands out, as the 14 digits "yyyyMMddHHmmss" of the clients'
// timestamps, in China time whatever the server's own zone.

const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export function stamp14(at: Date): string {
  const d = new Date(at.getTime() + CHINA_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}
