/*
 * Lets a signed-in user file a complaint against another user, with pictures and a description.
 * Parameters are parsed first; the handler then runs its refusals in order and stores the
 * complaint with the latest messages between the two. No check returns after `refuse`, so each
 * relies on it not coming back.
 */
import { z } from 'zod';
import { complaintTypes } from '@brindle/contracts';
import type { EndpointDef } from '../http/endpoint.js';
import { userEndpoint } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { recordId } from '../http/fields.js';
import { params, text } from '../http/params.js';
import type { Attempts } from '../shared/attempts.js';
import type { ComplaintRepository } from './complaints.js';
import type { MessageStore } from './store.js';

const MAX_PICTURES = 6;
/** The messages of the conversation an operator gets with a complaint. */
export const COMPLAINT_MESSAGES = 20;
const perHour = { bucket: 'complaint:user', limit: 10, windowMs: 60 * 60 * 1000 };

/**
 * Takes a list or one comma-separated string: "a,,b" splits into "a" and "b", and "," into an
 * empty list, which `min(1)` refuses. Parts aren't trimmed, so a space after a comma fails the
 * pattern.
 */
const pictures = z.preprocess(
  (v) => (Array.isArray(v) ? v : typeof v === 'string' ? v.split(',').filter((part) => part.trim() !== '') : v),
  z
    .array(
      z
        .string()
        .max(1000)
        .regex(/^https?:\/\/[^\s"'<>,]+$/, { error: '凭证地址格式不正确' }),
      {
        error: '请提供相关凭证',
      },
    )
    .min(1, { error: '请提供相关凭证' })
    .max(MAX_PICTURES, { error: `凭证最多不超过${MAX_PICTURES}张` }),
);

export function imEndpoints(deps: {
  complaints: ComplaintRepository;
  store: MessageStore;
  attempts: Attempts;
}): EndpointDef[] {
  return [
    userEndpoint('complaint', {
      params: params({
        name: z.enum(complaintTypes, { error: '请选择投诉类型' }),
        image: pictures,
        content: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), text('情况描述', { max: 500, min: 1 })),
        user_id: recordId,
      }),
      async handle({ params: p, caller }) {
        if (p.user_id === caller.userId) refuse('不能投诉自己');
        // Taken before the lookup below, so naming an unknown user uses up an attempt too; a
        // self-complaint doesn't.
        if (!(await deps.attempts.take([[perHour, String(caller.userId)]]))) refuse('投诉过于频繁，请稍后再试');
        if (!(await deps.store.activeUser(p.user_id))) refuse('被投诉的用户不存在');
        // The messages are read before `add` is called, so a failed read stores no complaint.
        await deps.complaints.add({
          userId: caller.userId,
          reportedId: p.user_id,
          name: p.name,
          images: p.image,
          content: p.content,
          messages: await deps.store.lastMessages(caller.userId, p.user_id, COMPLAINT_MESSAGES),
        });
        return ok(null, '投诉成功，我们会尽快处理');
      },
    }),
  ];
}
