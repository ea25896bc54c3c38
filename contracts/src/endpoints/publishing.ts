import type { InformationModular } from '../listing.js';
import type {
  BusDeparture,
  DepartureFields,
  InformationCard,
  RideShareFields,
  RideShareTrip,
  Waypoint,
} from '../records.js';

type Num = number | string;

// What the publishing forms send and the owner's lists answer. Prices are sent in yuan ("12.5", 12.5,
// "" for free); the server keeps them as fen. New and edited records are under review (`verify` 1).

/** What a place pick adds to a form: the Region and, for listings, the position. */
interface PickedRegion {
  province?: string;
  city?: string;
  district?: string;
}

export interface InformationForm extends PickedRegion {
  modular: InformationModular;
  type_id: Num;
  title: string;
  description: string;
  price: Num;
  mobile: string;
  /** The editor's HTML. */
  content: string;
  /** The cover's address (one at most). */
  image: string;
  address: string;
  longitude?: Num;
  latitude?: Num;
}

export interface DepartureForm extends PickedRegion, DepartureFields {
  /** The waypoints in the order shown. */
  address_array: Waypoint[];
}

/** `type_id`, the trip kind, is set on creation only. */
export interface RideShareForm extends PickedRegion, RideShareFields {}

type Edit<F> = F & { id: Num };

/** "" (or absent) every review state; 1 under review, 2 approved, 3 refused. */
type VerifyFilter = Num | '';

export interface Created {
  id: number;
}

export interface PublishingEndpoints {
  addInformation: { params: InformationForm; data: Created };
  editInformation: { params: Edit<InformationForm>; data: Created };
  informationMyList: {
    params: { page: Num; modular: InformationModular; type?: Num; verify?: VerifyFilter };
    data: InformationCard[];
  };
  addBus: { params: DepartureForm; data: Created };
  editBus: { params: Edit<DepartureForm>; data: Created };
  /** Not paged by the my-listings screen: no `page` reads as the first. */
  bus_stopMyList: { params: { page?: Num; verify?: VerifyFilter }; data: BusDeparture[] };
  addShunfengche: { params: RideShareForm; data: Created };
  editShunfengche: { params: Edit<Omit<RideShareForm, 'type_id'>> & { type_id?: Num }; data: Created };
  /** `verify` 0 (or "") is every review state here. */
  shunfengcheMyList: { params: { type: Num; page?: Num; verify?: VerifyFilter }; data: RideShareTrip[] };
}
