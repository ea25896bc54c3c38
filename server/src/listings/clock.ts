import { nowText } from '../db/connection.js';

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
