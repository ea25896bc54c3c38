/*
 * Fills the database in dependency order. The region, places, first releases and documents come
 * before the demo accounts, and the listings, service accounts, community, prices and merchants
 * follow. The community step finds its authors by mobile number, so the accounts must exist by
 * then.
 */
import type { FastifyBaseLogger } from 'fastify';
import { hashPassword } from '../accounts/index.js';
import type { Services } from '../areas.js';
import { demoAccounts, demoRegion, platforms, releasedVersion } from './demo.js';
import { documentKinds } from '@brindle/contracts';
import { seedAccountServices } from './account.js';
import { seedCommunity } from './community.js';
import { seedDocuments } from './documents.js';
import { seedListings } from './listings/index.js';
import { seedMerchants } from './merchants.js';
import { seedPlaces } from './places.js';
import { seedPriceLists } from './prices.js';

// Runs at every start and adds only what is missing, so operators' changes survive.
export async function seed(services: Services, log: FastifyBaseLogger): Promise<void> {
  const { db, repos, config } = services;
  const { kysely } = db;
  await kysely
    .insertInto('region')
    .values(demoRegion)
    .onConflict((oc) => oc.doNothing())
    .execute();
  await seedPlaces(kysely);

  for (const type of platforms) {
    // set overwrites an existing row, so the lookup is what keeps a release entered by an
    // operator.
    if (!(await repos.versions.forPlatform(type))) await repos.versions.set(type, releasedVersion, '');
  }

  for (const type of documentKinds) {
    const { name, content } = seedDocuments[type];
    await repos.documents.addIfMissing(type, name, content);
  }

  // Without a demo password no demo account is created, and seedCommunity returns early too.
  if (config.demoPassword) {
    for (const account of demoAccounts) {
      // An existing account keeps its password, even if config.demoPassword has changed since.
      if (await repos.users.byMobile(account.mobile)) continue;
      await repos.users.create({
        mobile: account.mobile,
        nickname: account.nickname,
        password_hash: await hashPassword(config.demoPassword),
        ...demoRegion,
      });
      log.info({ mobile: account.mobile }, 'demo account created');
    }
  }
  await seedListings(services, log);
  await seedAccountServices(services);
  await seedCommunity(services);
  await seedPriceLists(services);
  await seedMerchants(services);
}
