/*
 * Answers the information list and a single information record. Both read the rows first, take the
 * time to the second, and hand rows, time and a building function to `memoAnswer`. The list is the
 * same for everyone, while the detail depends on who asks.
 */
import { nowToTheSecond } from '../clock.js';
import { endpoint, type EndpointModule } from '../../http/endpoint.js';
import { ok, refuse } from '../../http/envelope.js';
import { params } from '../../http/params.js';
import { memoAnswer } from '../answerMemo.js';
import { modular, optionalTypeId, page, recordId, region } from '../fields.js';
import { visibleTo } from '../visibility.js';
import { informationCard, informationRecord } from '../wire.js';

export const informationEndpoints: EndpointModule = {
  // The "推荐" tab also sends `admin_recommend` "1"; every list already puts pinned records first.
  informationList: endpoint({
    auth: false,
    shared: true,
    params: params({ page, modular, type: optionalTypeId('信息类型'), ...region }),
    async handle({ params: p, services, reply }) {
      const rows = await services.repos.information.list({
        region: p,
        modular: p.modular,
        typeId: p.type,
        page: p.page,
      });
      // The same `now` goes to `memoAnswer` and into the cards, so the time an answer is filed
      // under is the time its cards were built for.
      const now = nowToTheSecond();
      return memoAnswer(reply, rows, now, () => ok(rows.map((row) => informationCard(row, now))));
    },
  }),

  informationInfo: endpoint({
    auth: false,
    params: params({ id: recordId }),
    async handle({ params: p, caller, services, reply }) {
      const row = await services.repos.information.byId(p.id);
      // This check must stay ahead of `memoAnswer`, which is given the row and the time but not
      // the caller. Hidden and missing records are refused alike.
      if (!row || !visibleTo(row, caller)) refuse('信息不存在');
      const now = nowToTheSecond();
      return memoAnswer(reply, row, now, () => ok(informationRecord(row, now)));
    },
  }),
};
