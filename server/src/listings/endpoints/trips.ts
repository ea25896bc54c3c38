/*
 * Answers the lists and details of bus departures and ride shares. Lists pass their rows and the
 * time through `memoAnswer`; details check `visibleTo` and build the record directly. The
 * ride-share list needs a trip kind, which is checked here before it reaches the repository.
 */
import { z } from 'zod';
import { nowToTheSecond } from '../clock.js';
import { endpoint, type EndpointModule } from '../../http/endpoint.js';
import { ok, refuse } from '../../http/envelope.js';
import { params } from '../../http/params.js';
import { memoAnswer } from '../answerMemo.js';
import { page, recordId, region } from '../fields.js';
import { visibleTo } from '../visibility.js';
import { departureRecord, rideShareRecord } from '../wire.js';

/**
 * Query values may arrive as text, and the literal check accepts only the numbers 1 and 2, so
 * strings are converted first. "2" becomes 2 and passes; "" becomes 0 and "abc" becomes NaN, and
 * both are refused with the message below.
 */
const rideShareKind = z.preprocess(
  (v) => (typeof v === 'string' ? Number(v) : v),
  z.literal([1, 2], { error: '行程类型不正确' }),
);

export const tripEndpoints: EndpointModule = {
  bus_stopList: endpoint({
    auth: false,
    shared: true,
    params: params({ page, ...region }),
    async handle({ params: p, services, reply }) {
      // The whole params object stands in for the Region, and the page is passed on its own.
      const rows = await services.repos.departures.list(p, p.page);
      const now = nowToTheSecond();
      return memoAnswer(reply, rows, now, () => ok(rows.map((row) => departureRecord(row, now))));
    },
  }),

  bus_stopInfo: endpoint({
    auth: false,
    params: params({ id: recordId }),
    async handle({ params: p, caller, services }) {
      const row = await services.repos.departures.byId(p.id);
      // A departure that is hidden from the caller is refused as if it did not exist.
      if (!row || !visibleTo(row, caller)) refuse('行程不存在');
      return ok(departureRecord(row, nowToTheSecond()));
    },
  }),

  shunfengcheList: endpoint({
    auth: false,
    shared: true,
    params: params({ page, type: rideShareKind, ...region }),
    async handle({ params: p, services, reply }) {
      // `p.type` is already the number 1 or 2 here, never the text that was sent.
      const rows = await services.repos.rideShares.list(p, p.type, p.page);
      const now = nowToTheSecond();
      return memoAnswer(reply, rows, now, () => ok(rows.map((row) => rideShareRecord(row, now))));
    },
  }),

  shunfengcheInfo: endpoint({
    auth: false,
    params: params({ id: recordId }),
    async handle({ params: p, caller, services }) {
      const row = await services.repos.rideShares.byId(p.id);
      // The caller is looked at here and not in the list, which is why only the list is marked
      // `shared`.
      if (!row || !visibleTo(row, caller)) refuse('行程不存在');
      return ok(rideShareRecord(row, nowToTheSecond()));
    },
  }),
};
