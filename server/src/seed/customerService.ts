import type { Services } from '../areas.js';
import { CUSTOMER_SERVICE_KEY } from '../im/index.js';

// The account behind "联系客服": no number and no password, so nobody signs in as it; operators
// answer its conversations through the operator API. Found again by its seed key, never by name.
export async function seedCustomerService({ repos }: Services): Promise<void> {
  if ((await repos.imServiceAccounts.userIdFor(CUSTOMER_SERVICE_KEY)) !== undefined) return;
  const id = await repos.users.create({ mobile: null, nickname: '平台客服' });
  await repos.imServiceAccounts.record(CUSTOMER_SERVICE_KEY, id);
}
