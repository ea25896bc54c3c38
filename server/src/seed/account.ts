import type { Services } from '../areas.js';
import { customerServiceKey } from '../accounts/serviceAccounts.js';
import { demoRegion } from './demo.js';

// The service account behind customer service and complaints, the demo district's service
// telephone and its pickup points. Each is found again by its key, so a second start adds nothing.

const pickupPoints = [
  {
    seed_key: 'pingyao-gucheng',
    name: '古城服务站',
    address: '山西省晋中市平遥县古陶镇西大街52号',
    mobile: '0354-5681001',
    latitude: 37.2011,
    longitude: 112.1768,
  },
  {
    seed_key: 'pingyao-station',
    name: '火车站自提点',
    address: '山西省晋中市平遥县古陶镇顺城路平遥站东侧',
    mobile: '0354-5681002',
    latitude: 37.1948,
    longitude: 112.1886,
  },
  {
    seed_key: 'pingyao-hongshan',
    name: '洪善镇便民超市',
    address: '山西省晋中市平遥县洪善镇洪善村主街18号',
    mobile: '0354-5681003',
    latitude: 37.2523,
    longitude: 112.2571,
  },
] as const;

export async function seedAccountServices({ repos }: Services): Promise<void> {
  await repos.serviceAccounts.ensure(customerServiceKey, '平台客服');
  await repos.servicePhones.addIfMissing(demoRegion, '0354-5680000');
  for (const point of pickupPoints) await repos.pickupPoints.addIfMissing({ ...point, ...demoRegion });
}
