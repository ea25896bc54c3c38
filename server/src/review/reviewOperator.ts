/*
 * Serves the review desk: the queue of waiting records, approving, refusing, and the decisions
 * already made on one record. The registry knows which kinds exist, and the decision repository
 * applies and reads verdicts. Both verdict endpoints pass through decide, so they share the same
 * kind check, failure message and answer, and differ only in the Decision they build.
 */
import { Verify } from '@brindle/contracts';
import { recordId } from '../http/fields.js';
import { ok, refuse } from '../http/envelope.js';
import { operatorEndpoint, recordedName, type OperatorEndpoint } from '../http/operator.js';
import { int, params, text } from '../http/params.js';
import type { Decision } from '../shared/review.js';
import type { DecisionRepository } from './decisions.js';
import type { ReviewRegistry } from './registry.js';

const kindName = text('审核类型', { max: 32, min: 1 });
// The name a script with the bearer token gives itself; an operator signed in is recorded by their own.
const operatorName = text('审核人', { max: 50 }).optional().default('');

/** What operators review: the records waiting, approving and refusing them, and what was decided. */
export function reviewOperatorEndpoints(registry: ReviewRegistry, decisions: DecisionRepository): OperatorEndpoint[] {
  // Turns the name from the path into a registered kind. An unknown name is refused with the list
  // of registered ones, so callers need no undefined check.
  function kindOf(name: string) {
    const kind = registry.kind(name);
    if (!kind) refuse(`没有这种审核类型，可用：${registry.names().join('、')}`);
    return kind;
  }

  async function decide(name: string, id: number, decision: Decision, operator: string) {
    const kind = kindOf(name);
    // A falsy result means nothing was decided, and the caller gets a refusal instead of an answer
    // claiming the new state.
    if (!(await decisions.decide(kind, id, decision, operator))) refuse('该记录不存在或不在审核中');
    return ok({ kind: name, id, verify: decision.verify });
  }

  return [
    operatorEndpoint({
      method: 'GET',
      path: '/review/pending',
      access: ['reviewer'],
      params: params({ limit: int('条数', { min: 1, max: 500 }).optional().default(100) }),
      async handle({ limit }) {
        return ok(await registry.pending(limit));
      },
    }),

    operatorEndpoint({
      method: 'POST',
      path: '/review/:kind/:id/approve',
      access: ['reviewer'],
      params: params({ kind: kindName, id: recordId, operator: operatorName }),
      handle: ({ kind, id, operator }, context) =>
        decide(kind, id, { verify: Verify.approved }, recordedName(context.operator, operator)),
    }),

    operatorEndpoint({
      method: 'POST',
      path: '/review/:kind/:id/refuse',
      access: ['reviewer'],
      params: params({
        kind: kindName,
        id: recordId,
        operator: operatorName,
        reason: text('拒绝原因', { max: 200, min: 1 }),
      }),
      handle: ({ kind, id, operator, reason }, context) => {
        // The length is counted on the text as given, so the check here looks at the trimmed
        // reason, which is also the one recorded.
        if (!reason.trim()) refuse('请填写拒绝原因');
        const by = recordedName(context.operator, operator);
        return decide(kind, id, { verify: Verify.refused, reason: reason.trim() }, by);
      },
    }),

    operatorEndpoint({
      method: 'GET',
      path: '/review/:kind/:id',
      access: ['reviewer'],
      params: params({ kind: kindName, id: recordId }),
      async handle({ kind, id }) {
        // Going through kindOf refuses an unregistered kind before any decisions are read.
        return ok(await decisions.of(kindOf(kind).name, id));
      },
    }),
  ];
}
