import { loopSaturation } from './loopBusy.js';

// What the hub gathers during one turn of the event loop is done once at its end. First the work
// put off to then (a user's conversation list read once for all the turn's changes); then every
// socket written to in the turn is uncorked, so its frames leave in one system call, not one each.
// Frames stay one per WebSocket message: the clients read one JSON frame per message. While the loop
// is saturated a turn lasts as long as all the HTTP work ready in it, so the end is the end of the
// read being handled instead (as the store commits then): answers keep pace with the HTTP ones.

/** The part of a socket the frames are written through; ws writes its frames to it. */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

type Work = () => Promise<unknown> | void;

const saturated = loopSaturation();
let work: Work[] = [];
const corked = new Set<Corkable>();
let scheduled = false;

function schedule() {
  if (scheduled) return;
  scheduled = true;
  if (saturated()) process.nextTick(endTurn);
  else setImmediate(endTurn);
}

async function endTurn() {
  scheduled = false;
  const tasks = work;
  work = [];
  // The work's frames go out with the others: its reads answer in the same turn on SQLite.
  await Promise.allSettled(tasks.map(async (task) => task()));
  for (const socket of corked) socket.uncork();
  corked.clear();
}

/** Runs `task` once this turn ends; what it writes leaves with the turn's other frames. */
export function atTurnEnd(task: Work): void {
  work.push(task);
  schedule();
}

/** Writes through `socket` corked until the turn ends; without one to cork, at once. */
export function writeInTurn(socket: Corkable | undefined, write: () => void): void {
  if (socket && !corked.has(socket)) {
    socket.cork();
    corked.add(socket);
    schedule();
  }
  write();
}
