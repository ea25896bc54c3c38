/*
 * Creates, edits and lists a user's own departures and ride shares, two sorts of trip with
 * separate forms. A parsed form is turned into a record by `departureValues` or `rideShareValues`,
 * which refuse an incomplete Region, and is then written with the caller as owner. Edits read
 * nothing beforehand: the write is given the id and the caller, and a falsy answer becomes the
 * refusal.
 */
import type { z } from 'zod';
import { page, recordId, rideShareKind } from '../http/fields.js';
import { userEndpoint, type EndpointDef } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { int, params, text } from '../http/params.js';
import { phone, pickedRegion, plate, price, requireRegion, verifyFilter, waypoints } from './fields.js';
import type { PublishingDeps } from './index.js';

const departureForm = params({
  car_type: text('车辆信息', { max: 50 }).optional().default(''),
  numberplate: plate,
  car_number: int('可乘坐人数', { min: 1, max: 99 }),
  driver_name: text('司机名字', { max: 20 }).optional().default(''),
  driver_mobile: phone('司机电话'),
  price: price('价格'),
  origin_name: text('起点名字', { min: 1, max: 50 }),
  origin_time: text('发车时间', { min: 1, max: 10 }),
  end_name: text('终点名字', { min: 1, max: 50 }),
  end_time: text('到达终点时间', { max: 10 }).optional().default(''),
  estimated_time: text('预计时间', { max: 10 }).optional().default(''),
  address_array: waypoints,
  ...pickedRegion,
});

/**
 * Here `car_number` is text of up to 10 characters and may be left out, while a departure's is a
 * required number from 1 to 99, so the two forms cannot share that field.
 */
const rideShareForm = params({
  origin_name: text('起点名字', { min: 1, max: 50 }),
  end_name: text('终点名字', { min: 1, max: 50 }),
  price: price('价格'),
  by_time: text('乘车时间', { min: 1, max: 30 }),
  car_number: text('乘坐人数', { max: 10 }).optional().default(''),
  contact_name: text('联系人名字', { max: 20 }).optional().default(''),
  contact_mobile: phone('联系电话'),
  address: text('具体位置', { max: 200 }).optional().default(''),
  remarks: text('备注', { max: 200 }).optional().default(''),
  ...pickedRegion,
});

/**
 * `address_array` is taken out of the rest and passed on as JSON text in `bus_tj_address`; no
 * waypoints gives `[]`. `requireRegion` is spread after `p` so that its trimmed names win: ' Wuhan
 * ' becomes 'Wuhan'.
 */
function departureValues({ address_array, ...p }: z.output<typeof departureForm>) {
  return { ...p, ...requireRegion(p), bus_tj_address: JSON.stringify(address_array) };
}

function rideShareValues(p: z.output<typeof rideShareForm>) {
  return { ...p, ...requireRegion(p) };
}

export function tripEndpoints({ listings }: PublishingDeps): EndpointDef[] {
  const { departures, rideShares, owned } = listings;
  return [
    userEndpoint('addBus', {
      params: departureForm,
      async handle({ params: p, caller }) {
        const values = { ...departureValues(p), user_id: caller.userId };
        const id = await departures.createOnce(values, ['numberplate', 'origin_name', 'end_name', 'origin_time']);
        return ok({ id }, '提交成功');
      },
    }),

    userEndpoint('editBus', {
      params: departureForm.extend({ id: recordId }),
      async handle({ params: { id, ...p }, caller }) {
        // `id` is split off so that it stays out of the values to write. `departureValues` runs
        // before `editOwned` is called, so an incomplete Region is refused before the trip is
        // looked for.
        if (!(await departures.editOwned(id, caller.userId, departureValues(p)))) refuse('行程不存在');
        return ok({ id }, '提交成功');
      },
    }),

    userEndpoint('bus_stopMyList', {
      params: params({ page, verify: verifyFilter }),
      async handle({ params: p, caller }) {
        return ok(await owned.departures(caller.userId, p.page, p.verify));
      },
    }),

    userEndpoint('addShunfengche', {
      params: rideShareForm.extend({ type_id: rideShareKind }),
      async handle({ params: p, caller }) {
        // The spread already carries `type_id` at run time, but the parameter type of
        // `rideShareValues` hides it; naming it here makes it part of the record's type.
        const values = { ...rideShareValues(p), type_id: p.type_id, user_id: caller.userId };
        const id = await rideShares.createOnce(values, ['type_id', 'origin_name', 'end_name', 'by_time']);
        return ok({ id }, '提交成功');
      },
    }),

    // The trip kind is set on creation; an edit keeps it.
    userEndpoint('editShunfengche', {
      params: rideShareForm.extend({ id: recordId }),
      async handle({ params: { id, ...p }, caller }) {
        if (!(await rideShares.editOwned(id, caller.userId, rideShareValues(p)))) refuse('行程不存在');
        return ok({ id }, '提交成功');
      },
    }),

    userEndpoint('shunfengcheMyList', {
      params: params({ type: rideShareKind, page, verify: verifyFilter }),
      async handle({ params: p, caller }) {
        return ok(await owned.rideShares(caller.userId, p.page, p.verify, p.type));
      },
    }),
  ];
}
