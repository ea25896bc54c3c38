/*
 * Answers listing requests: each entry names a handler that calls a repository and, where rows
 * need it, shapes them with the functions of wire.js. Lists, banners, the menu and the types are
 * shared endpoints that name in `kept` the tables they read, and each of those must be declared in
 * tables.ts. Details are public but checked against the caller, and deletions pass the caller's
 * user id along with the record's id.
 */
import { modular, optionalTypeId, page, recordId, region, rideShareKind } from '../http/fields.js';
import type { AdsApi } from '../ads/index.js';
import type { EndpointDef } from '../http/endpoint.js';
import { publicEndpoint, sharedEndpoint, userEndpoint } from '../http/endpoint.js';
import { ok, refuse } from '../http/envelope.js';
import { int, params } from '../http/params.js';
import { nowToTheSecond } from '../shared/clock.js';
import type { PictureAddresses } from '../shared/pictures.js';
import { regionParams, visibleTo } from '../shared/published.js';
import type { BannerRepository } from './banners.js';
import type { DepartureRepository } from './departures.js';
import type { InformationCardRow, InformationRepository } from './information.js';
import type { InformationTypeRepository } from './informationTypes.js';
import type { MenuRepository } from './menu.js';
import type { RideShareRepository } from './rideShares.js';
import { departureRecord, informationListCard, informationRecord, rideShareRecord } from './wire.js';

/**
 * Built once in listingsArea and also handed to the owners' lists, the pinning targets and the
 * review kinds, so all of them work on the same repositories.
 */
export interface ListingRepos {
  banners: BannerRepository;
  menu: MenuRepository;
  informationTypes: InformationTypeRepository;
  information: InformationRepository;
  departures: DepartureRepository;
  rideShares: RideShareRepository;
}

const byId = params({ id: recordId });

export function listingEndpoints(
  repos: ListingRepos,
  pictures: PictureAddresses,
  ads: Pick<AdsApi, 'bannersAt'>,
): EndpointDef[] {
  const { information, departures, rideShares } = repos;
  // Takes one `now` for the whole page, so no two cards are shaped against different seconds.
  const informationCards = (rows: InformationCardRow[], now: string) =>
    rows.map((row) => informationListCard(row, now, pictures));
  return [
    // What frames the lists: banners (the operator's, then the running advertisements), the home
    // menu and the information types.
    sharedEndpoint('indexBanner', {
      kept: { tables: ['banner', 'ad_launch'] },
      params: params({
        show_place: int('展示位置', { min: 1, max: 2 }),
        show_target: int('展示菜单', { min: 0, max: 1_000_000 }).optional().default(0),
        ...region,
      }),
      async handle({ params: p, ends }) {
        // A target counts only at place 2: show_place 1 with show_target 57 looks up target 0,
        // while show_place 2 keeps 57. Without this, a stray target sent with place 1 would reach
        // both lookups below.
        const showTarget = p.show_place === 1 ? 0 : p.show_target;
        const place = { region: p, showPlace: p.show_place, showTarget };
        // Both lookups get the same place and run at once. If either fails, the whole answer fails
        // rather than showing half of the banners.
        const [own, paid] = await Promise.all([repos.banners.at(place), ads.bannersAt(place, ends)]);
        return ok([...own, ...paid]);
      },
    }),

    sharedEndpoint('menuApp', {
      kept: { tables: ['menu_entry'] },
      // No parameter varies this answer, and `menu_entry` is counted as a whole table, so a write
      // to any entry moves the one counter behind it.
      async handle() {
        return ok(await repos.menu.all());
      },
    }),

    sharedEndpoint('informationTypeList', {
      kept: { tables: ['information_type'] },
      params: params({ modular }),
      // The types are counted per table, not per `modular`, so a write to a type of one kind moves
      // the counter behind the answers of every kind.
      async handle({ params: p }) {
        return ok(await repos.informationTypes.informationTypes(p.modular));
      },
    }),

    // The "推荐" tab also sends `admin_recommend` "1"; every list already puts pinned records first.
    sharedEndpoint('informationList', {
      kept: { tables: ['information'] },
      params: params({ page, modular, type: optionalTypeId('信息类型'), ...region }),
      async handle({ params: p, ends }) {
        // `ends` is handed down because a pinning runs out by the clock: no row is written then,
        // so the table's counter can't tell that the order of the list has changed. An undefined
        // `type` lists every type of the kind.
        const rows = await information.listOf({ region: p, modular: p.modular, typeId: p.type, page: p.page, ends });
        return ok(informationCards(rows, nowToTheSecond()));
      },
    }),

    publicEndpoint('informationInfo', {
      params: byId,
      async handle({ params: p, caller }) {
        const row = await information.shownById(p.id);
        // A missing record and one this caller may not see get the same refusal, so the answer
        // doesn't reveal that the id exists. `refuse` must not return, since the next line uses
        // `row` as found.
        if (!row || !visibleTo(row, caller)) refuse('信息不存在');
        return ok(informationRecord(row, nowToTheSecond()));
      },
    }),

    userEndpoint('informationDelete', {
      params: byId,
      // The owner's id comes from the caller and not from the parameters, so a request can choose
      // the record but not whose it claims to be.
      handle: ({ params: p, caller }) => information.deleteOwn(p.id, caller.userId, '信息不存在'),
    }),

    sharedEndpoint('bus_stopList', {
      kept: { tables: ['bus_stop'] },
      params: params({ page, ...region }),
      async handle({ params: p, ends }) {
        // Read before the query, so one second applies to every departure on the page, even when
        // the query runs into the next one.
        const now = nowToTheSecond();
        return ok(
          (await departures.list('region', { ...regionParams(p) }, p.page, ends)).map((row) =>
            departureRecord(row, now),
          ),
        );
      },
    }),

    publicEndpoint('bus_stopInfo', {
      params: byId,
      async handle({ params: p, caller }) {
        const row = await departures.shownById(p.id);
        // shownById is given only the id, so whether this caller may see the trip is decided here,
        // by visibleTo.
        if (!row || !visibleTo(row, caller)) refuse('行程不存在');
        return ok(departureRecord(row, nowToTheSecond()));
      },
    }),

    userEndpoint('busDelete', {
      params: byId,
      handle: ({ params: p, caller }) => departures.deleteOwn(p.id, caller.userId, '行程不存在'),
    }),

    sharedEndpoint('shunfengcheList', {
      kept: { tables: ['ride_share'] },
      params: params({ page, type: rideShareKind, ...region }),
      async handle({ params: p, ends }) {
        const now = nowToTheSecond();
        // The trip kind is bound beside the Region, so one 'region' list serves both kinds: a
        // request with type 2 binds its province, city and district together with type_id 2.
        return ok(
          (await rideShares.list('region', { ...regionParams(p), type_id: p.type }, p.page, ends)).map((row) =>
            rideShareRecord(row, now),
          ),
        );
      },
    }),

    publicEndpoint('shunfengcheInfo', {
      params: byId,
      async handle({ params: p, caller }) {
        const row = await rideShares.shownById(p.id);
        if (!row || !visibleTo(row, caller)) refuse('行程不存在');
        return ok(rideShareRecord(row, nowToTheSecond()));
      },
    }),

    userEndpoint('shunfengcheDelete', {
      params: byId,
      handle: ({ params: p, caller }) => rideShares.deleteOwn(p.id, caller.userId, '行程不存在'),
    }),
  ];
}
