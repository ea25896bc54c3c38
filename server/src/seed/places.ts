/*
 * Fills the `place` table with a small fixed set of rows, so that places of one district can be
 * looked up from the database. Two literal tables hold the data; `placeRows` flattens both into
 * rows of one shape, and `seedPlaces` inserts them in a single statement. A point of interest
 * refers to its township by name, and that name leads to the code stored with it. Running the seed
 * again adds only rows whose id is not there yet.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { demoRegion } from './demo.js';

// The demo district's townships and points of interest for the development geocoder (gcj02).
const adcode = '140728';

/**
 * The keys are data too: each is written as the row's name and is what a point of interest must
 * quote as its township. Renaming one means renaming it in `pois` as well.
 */
const townships = {
  古陶镇: { towncode: '140728100000', longitude: 112.1792, latitude: 37.1985 },
  段村镇: { towncode: '140728101000', longitude: 112.284, latitude: 37.108 },
  东泉镇: { towncode: '140728102000', longitude: 112.226, latitude: 37.069 },
  洪善镇: { towncode: '140728103000', longitude: 112.257, latitude: 37.252 },
  宁固镇: { towncode: '140728104000', longitude: 112.106, latitude: 37.238 },
  南政乡: { towncode: '140728200000', longitude: 112.14, latitude: 37.162 },
  中都乡: { towncode: '140728201000', longitude: 112.17, latitude: 37.246 },
  岳壁乡: { towncode: '140728202000', longitude: 112.188, latitude: 37.143 },
  襄垣乡: { towncode: '140728206000', longitude: 112.218, latitude: 37.16 },
  杜家庄乡: { towncode: '140728207000', longitude: 112.236, latitude: 37.212 },
} as const;

/**
 * Limits the last field of a `pois` entry to the keys above, so a misspelled township fails to
 * compile instead of breaking the `towncode` lookup at run time.
 */
type Township = keyof typeof townships;

/** id, name, AMap type, address ('' when it has none), longitude, latitude, township. */
const pois: readonly [string, string, string, string, number, number, Township][] = [
  ['B0PY000001', '平遥古城', '风景名胜;风景名胜;国家级景点', '西大街与南大街交汇处', 112.1762, 37.2016, '古陶镇'],
  ['B0PY000002', '日升昌票号', '风景名胜;风景名胜相关;旅游景点', '西大街38号', 112.1771, 37.2008, '古陶镇'],
  ['B0PY000003', '古市楼', '风景名胜;风景名胜相关;旅游景点', '', 112.177, 37.2002, '古陶镇'],
  ['B0PY000004', '平遥县衙', '风景名胜;风景名胜相关;旅游景点', '政府街69号', 112.1738, 37.1995, '古陶镇'],
  ['B0PY000005', '平遥城隍庙', '风景名胜;风景名胜相关;寺庙道观', '城隍庙街', 112.1812, 37.2001, '古陶镇'],
  ['B0PY000006', '平遥文庙', '风景名胜;风景名胜相关;寺庙道观', '文庙街', 112.1823, 37.1979, '古陶镇'],
  ['B0PY000007', '古城东门亲翰门', '风景名胜;风景名胜相关;城堡', '东大街东端', 112.1858, 37.201, '古陶镇'],
  ['B0PY000008', '古城西门凤仪门', '风景名胜;风景名胜相关;城堡', '西大街西端', 112.1708, 37.202, '古陶镇'],
  [
    'B0PY000009',
    '平遥县人民政府',
    '政府机构及社会团体;政府机关;区县级政府及事业单位',
    '顺城路1号',
    112.1905,
    37.1905,
    '古陶镇',
  ],
  ['B0PY000010', '平遥汽车站', '交通设施服务;长途汽车站;长途汽车站', '中都东路12号', 112.1868, 37.1948, '古陶镇'],
  ['B0PY000011', '平遥站', '交通设施服务;火车站;火车站', '火车站路', 112.1946, 37.205, '古陶镇'],
  ['B0PY000012', '平遥县人民医院', '医疗保健服务;综合医院;三级甲等医院', '北大街108号', 112.188, 37.2038, '古陶镇'],
  ['B0PY000013', '平遥农贸市场', '购物服务;综合市场;农副产品市场', '中都西路', 112.185, 37.193, '古陶镇'],
  ['B0PY000014', '北关蔬菜批发市场', '购物服务;综合市场;蔬菜市场', '迎薰北路', 112.1818, 37.2085, '古陶镇'],
  ['B0PY000015', '平遥中学', '科教文化服务;学校;中学', '北大街', 112.184, 37.204, '古陶镇'],
  ['B0PY000016', '平遥县实验小学', '科教文化服务;学校;小学', '书院街', 112.176, 37.197, '古陶镇'],
  ['B0PY000017', '平遥县第二中学', '科教文化服务;学校;中学', '康宁路', 112.1955, 37.1875, '古陶镇'],
  ['B0PY000018', '平遥县图书馆', '科教文化服务;图书馆;图书馆', '顺城路', 112.1925, 37.192, '古陶镇'],
  ['B0PY000019', '平遥牛肉专卖店', '购物服务;专卖店;土特产店', '南大街16号', 112.1779, 37.1992, '古陶镇'],
  ['B0PY000020', '平遥古城站', '交通设施服务;火车站;火车站', '洪善村', 112.247, 37.2455, '洪善镇'],
  [
    'B0PY000021',
    '洪善镇人民政府',
    '政府机构及社会团体;政府机关;乡镇级政府及事业单位',
    '洪善村',
    112.2575,
    37.2515,
    '洪善镇',
  ],
  [
    'B0PY000022',
    '宁固镇人民政府',
    '政府机构及社会团体;政府机关;乡镇级政府及事业单位',
    '宁固村',
    112.1062,
    37.2383,
    '宁固镇',
  ],
  [
    'B0PY000023',
    '段村镇人民政府',
    '政府机构及社会团体;政府机关;乡镇级政府及事业单位',
    '段村',
    112.2838,
    37.1082,
    '段村镇',
  ],
  [
    'B0PY000024',
    '东泉镇人民政府',
    '政府机构及社会团体;政府机关;乡镇级政府及事业单位',
    '东泉村',
    112.2262,
    37.0688,
    '东泉镇',
  ],
  ['B0PY000025', '双林寺', '风景名胜;风景名胜相关;寺庙道观', '桥头村', 112.1345, 37.1642, '南政乡'],
];

function placeRows() {
  const area = { ...demoRegion, adcode };
  // A township's id is "T" plus its code, so 古陶镇 becomes T140728100000 and cannot collide with the
  // B0PY ids. It names itself as its own township, which lets both kinds be matched on the same
  // column.
  const townshipRows = Object.entries(townships).map(([name, { towncode, longitude, latitude }]) => ({
    ...area,
    id: `T${towncode}`,
    kind: 'township' as const,
    name,
    type: '',
    address: '',
    longitude,
    latitude,
    township: name,
    towncode,
  }));
  // The code comes from the township table rather than being repeated per entry: 双林寺 names 南政乡 and
  // so gets 140728200000.
  const poiRows = pois.map(([id, name, type, address, longitude, latitude, township]) => ({
    ...area,
    id,
    kind: 'poi' as const,
    name,
    type,
    address,
    longitude,
    latitude,
    township,
    towncode: townships[township].towncode,
  }));
  return [...townshipRows, ...poiRows];
}

export async function seedPlaces(kysely: Kysely<Database>): Promise<void> {
  // A row whose id exists is left exactly as it is, so repeated runs neither fail nor duplicate.
  // It also means that a corrected name or coordinate here does not reach a database that already
  // holds that id; only a new id adds a row.
  await kysely
    .insertInto('place')
    .values(placeRows())
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}
