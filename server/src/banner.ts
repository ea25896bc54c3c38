import type { Config, ConfigNotice } from './config.js';
import { demoAccounts, demoAdmin } from './seed/demo.js';

/**
 * What start-up prints. The address is `PUBLIC_URL`, on which uploads are addressed too: a page
 * opened at another spelling of the same server (127.0.0.1 for localhost) is another origin, whose
 * pages may not read the uploads' pixels.
 */
export function startBanner(config: Config, notices: ConfigNotice[]): string {
  const lines = [``, `Brindle is running at ${config.publicUrl}/`];
  lines.push(`  data folder: ${config.dataDir}`);
  if (notices.length) {
    lines.push(`  development defaults in use (set these in production):`);
    for (const n of notices) lines.push(`    ${n.setting}=${n.value}`);
  }
  if (config.demoPassword) {
    lines.push(`  demo accounts (password from DEMO_PASSWORD):`);
    for (const a of demoAccounts) lines.push(`    ${a.mobile}  ${a.nickname}（${a.role}）`);
  }
  if (config.demoAdminPassword) {
    lines.push(`  operator (password from DEMO_ADMIN_PASSWORD, made while there is no admin):`);
    lines.push(`    ${demoAdmin}（管理员）  signs in at POST /admin/session`);
  }
  return lines.join('\n') + '\n';
}
