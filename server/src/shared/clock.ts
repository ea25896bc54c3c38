// Times are stored and sent as "yyyy-mm-dd hh:MM:ss" text in local time, so that they compare as text.

export function nowText(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}

// The lists compare pinnings against the time to the second; building that text once a second
// rather than on every request keeps it off the hot path.
let second = -1;
let text = '';

export function nowToTheSecond(): string {
  const current = Math.floor(Date.now() / 1000);
  if (current !== second) {
    second = current;
    text = nowText(new Date(current * 1000));
  }
  return text;
}
