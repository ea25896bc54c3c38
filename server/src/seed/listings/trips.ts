// Demo departures from the county bus station and ride-share trips around 平遥县.

export interface DepartureSeed {
  /**
   * Position in the list of demo accounts, 0 for the first; the seeds use 0 and 1, so at least two
   * accounts are needed.
   */
  owner: number;
  car_type: string;
  /**
   * Identifies the departure together with the owner, so it must differ between entries of one
   * owner. A changed plate adds a new departure.
   */
  numberplate: string;
  /**
   * A number here, while the ride-share seeds below keep their seats as text.
   */
  seats: number;
  driver: string;
  mobile: string;
  /**
   * Decimal text passed through fen; '0' marks the free shuttle to 古城北门.
   */
  price: string;
  /**
   * Stop name first, then the time as HH:MM; the seeder reads the two by position.
   */
  from: [string, string];
  to: [string, string];
  /**
   * Hours as text, written by hand to one decimal: 08:00 to 08:50 is 50 minutes, about 0.83 hours,
   * so '0.8'. Changing a time means changing this too.
   */
  hoursOnRoad: string;
  /**
   * Stops on the way as name and time, in travel order; an empty list stands for a direct trip.
   */
  waypoints: [string, string][];
  hours: number;
  review?: true;
  /**
   * Goes to the review helper along with hours and review; left out on most entries.
   */
  pinDays?: number;
}

/**
 * Entries may share an owner, a vehicle type or a route start, but each has its own plate.
 */
export const departureSeeds: readonly DepartureSeed[] = [
  {
    owner: 0,
    car_type: '宇通客车 ZK6116',
    numberplate: '晋K12345',
    seats: 45,
    driver: '王师傅',
    mobile: '13800000001',
    price: '35',
    from: ['平遥汽车站', '07:30'],
    to: ['太原建南汽车站', '09:30'],
    hoursOnRoad: '2',
    waypoints: [
      ['祁县', '08:05'],
      ['太谷', '08:25'],
      ['榆次', '08:55'],
    ],
    hours: 1,
    pinDays: 14,
  },
  {
    owner: 1,
    car_type: '金龙客车 XMQ6802',
    numberplate: '晋K23456',
    seats: 31,
    driver: '李师傅',
    mobile: '13800000002',
    price: '18',
    from: ['平遥汽车站', '08:00'],
    to: ['介休汽车站', '08:50'],
    hoursOnRoad: '0.8',
    waypoints: [
      ['洪善', '08:15'],
      ['张兰', '08:35'],
    ],
    hours: 4,
  },
  {
    owner: 0,
    car_type: '宇通客车 ZK6907',
    numberplate: '晋K34567',
    seats: 35,
    driver: '赵师傅',
    mobile: '13800000001',
    price: '25',
    from: ['平遥汽车站', '09:10'],
    to: ['榆次汽车站', '10:30'],
    hoursOnRoad: '1.3',
    waypoints: [['祁县', '09:45']],
    hours: 9,
  },
  {
    owner: 1,
    car_type: '中通客车 LCK6809',
    numberplate: '晋K45678',
    seats: 33,
    driver: '郭师傅',
    mobile: '13800000002',
    price: '22',
    from: ['平遥汽车站', '10:00'],
    to: ['汾阳汽车站', '11:10'],
    hoursOnRoad: '1.2',
    waypoints: [
      ['宁固', '10:20'],
      ['孝义', '10:45'],
    ],
    hours: 20,
  },
  {
    owner: 0,
    car_type: '金旅客车 XML6729',
    numberplate: '晋K56789',
    seats: 19,
    driver: '侯师傅',
    mobile: '13800000001',
    price: '0',
    from: ['平遥汽车站', '14:00'],
    to: ['古城北门', '14:20'],
    hoursOnRoad: '0.3',
    waypoints: [],
    hours: 30,
  },
  {
    owner: 1,
    car_type: '宇通客车 ZK6116',
    numberplate: '晋K67890',
    seats: 45,
    driver: '冀师傅',
    mobile: '13800000002',
    price: '40',
    from: ['平遥汽车站', '15:30'],
    to: ['太原南站', '17:40'],
    hoursOnRoad: '2.2',
    waypoints: [
      ['祁县', '16:05'],
      ['太谷', '16:30'],
    ],
    hours: 3,
    review: true,
  },
];

export interface RideShareSeed {
  /**
   * Counts into the same account list as the departures.
   */
  owner: number;
  /**
   * Stored as type_id and part of what identifies a ride, so one owner can have the same route
   * once for each kind.
   */
  kind: 1 | 2;
  from: string;
  /**
   * The banner seeds find the airport ride by its destination 太原武宿机场, so that text has to stay the
   * same in both places.
   */
  to: string;
  /** Days from the seeding day, and the time of day. */
  when: [number, string];
  /**
   * Decimal text as for departures, with '0' for the free lift from 洪善镇.
   */
  price: string;
  seats: string;
  contact: string;
  mobile: string;
  /**
   * Only the local part; the seeder puts province, city and district in front to form the address.
   */
  place: string;
  remarks: string;
  hours: number;
  review?: true;
  pinDays?: number;
}

/**
 * No two entries agree in owner, kind, start and destination. One that did would be skipped as
 * already present, even with another day or time.
 */
export const rideShareSeeds: readonly RideShareSeed[] = [
  {
    owner: 0,
    kind: 1,
    from: '平遥古城',
    to: '太原武宿机场',
    when: [1, '06:30'],
    price: '60',
    seats: '3',
    contact: '王先生',
    mobile: '13800000001',
    place: '古城北门停车场',
    remarks: '车型大众帕萨特，可放两个大行李箱',
    hours: 1,
    pinDays: 5,
  },
  {
    owner: 1,
    kind: 1,
    from: '平遥县城',
    to: '介休',
    when: [1, '08:00'],
    price: '15',
    seats: '2',
    contact: '李女士',
    mobile: '13800000002',
    place: '平遥县城顺城路',
    remarks: '每天上班顺路，长期可约',
    hours: 3,
  },
  {
    owner: 0,
    kind: 1,
    from: '洪善镇',
    to: '平遥县城',
    when: [2, '07:20'],
    price: '0',
    seats: '3',
    contact: '王先生',
    mobile: '13800000001',
    place: '洪善镇十字路口',
    remarks: '顺路免费带，不绕路',
    hours: 6,
  },
  {
    owner: 1,
    kind: 1,
    from: '平遥县城',
    to: '太原南站',
    when: [3, '13:00'],
    price: '50',
    seats: '4',
    contact: '李女士',
    mobile: '13800000002',
    place: '平遥汽车站对面',
    remarks: '可提前一天预约',
    hours: 12,
    review: true,
  },
  {
    owner: 0,
    kind: 2,
    from: '平遥古城',
    to: '祁县乔家大院',
    when: [1, '09:00'],
    price: '30',
    seats: '2',
    contact: '王先生',
    mobile: '13800000001',
    place: '古城南门',
    remarks: '两人，有一个小行李',
    hours: 2,
  },
  {
    owner: 1,
    kind: 2,
    from: '宁固镇',
    to: '平遥县人民医院',
    when: [2, '07:00'],
    price: '20',
    seats: '1',
    contact: '李女士',
    mobile: '13800000002',
    place: '宁固镇政府门口',
    remarks: '带老人去医院复查',
    hours: 5,
    pinDays: 3,
  },
  {
    owner: 0,
    kind: 2,
    from: '平遥县城',
    to: '榆次大学城',
    when: [4, '15:00'],
    price: '35',
    seats: '3',
    contact: '王先生',
    mobile: '13800000001',
    place: '平遥中学门口',
    remarks: '三个学生返校',
    hours: 15,
  },
];
