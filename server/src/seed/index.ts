/*
 * Brings a database to its starting content: region, places, versions and agreements first, then
 * demo accounts and admin if their passwords are configured, then the listings, community, prices
 * and merchants. The steps run one after another because later ones look up what earlier ones
 * made; listings and community find the demo users by mobile number. An error in a step stops the
 * start of those after it.
 */
import type { FastifyBaseLogger } from 'fastify';
import { hashPassword, isUniqueViolation } from '../accounts/index.js';
import type { Services } from '../areas.js';
import { demoAccounts, demoAdmin, demoRegion, platforms, releasedVersion } from './demo.js';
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
    // set also serves the operators' version changes, so the check keeps a restart from putting
    // 1.0.0 back over their release.
    if (!(await repos.versions.forPlatform(type))) await repos.versions.set(type, releasedVersion, '');
  }

  for (const type of documentKinds) {
    const { name, content } = seedDocuments[type];
    await repos.documents.addIfMissing(type, name, content);
  }

  if (config.demoPassword) {
    for (const account of demoAccounts) {
      // An existing account is skipped whole, so changing the demo password later does not change
      // the password of accounts already made.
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
  if (config.demoAdminPassword) await seedAdmin(services, config.demoAdminPassword, log);
  // Must come after the accounts above: without them the demo district's listings are left out.
  await seedListings(services, log);
  await seedAccountServices(services);
  await seedCommunity(services);
  await seedPriceLists(services);
  await seedMerchants(services);
}

/** An admin to sign in with while there is none; its password is a setting, so it need not be changed first. */
async function seedAdmin({ repos }: Services, password: string, log: FastifyBaseLogger): Promise<void> {
  // Two reasons to stop: some admin exists under whatever name, or the demo name is already taken,
  // even by an operator with another role.
  if ((await repos.operators.hasAdmin()) || (await repos.operators.byName(demoAdmin))) return;
  try {
    await repos.operators.add({
      name: demoAdmin,
      role: 'admin',
      password_hash: await hashPassword(password),
      must_change: false,
    });
    log.info({ operator: demoAdmin }, 'demo admin created');
  } catch (error) {
    // Another process starting on the same database made it first.
    if (!isUniqueViolation(error)) throw error;
  }
}
