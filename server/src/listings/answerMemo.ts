import type { FastifyReply } from 'fastify';
import type { Envelope } from '@brindle/contracts';

// The read cache hands the same row objects out until the data changes, so the answer built from
// them, and its JSON, can be kept beside them. `variant` names whatever else the answer depends on
// (the time to the second, the position sent).

const answers = new WeakMap<object, { variant: string; envelope: Envelope; json: string }>();

export function memoAnswer<T>(
  reply: FastifyReply,
  rows: object,
  variant: string,
  build: () => Envelope<T>,
): Envelope<T> {
  let answer = answers.get(rows);
  if (answer?.variant !== variant) {
    const envelope = build();
    answer = { variant, envelope, json: JSON.stringify(envelope) };
    answers.set(rows, answer);
  }
  const { json } = answer;
  reply.type('application/json; charset=utf-8').serializer(() => json);
  return answer.envelope as Envelope<T>;
}
