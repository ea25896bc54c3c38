import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');
const built = existsSync(join(root, 'app', 'dist', '.vite', 'manifest.json'));
const budgetBytes = 150 * 1024;

// CI always builds before the tests, so there a missing build is a failure rather than a skip.
describe.skipIf(!built && !process.env.CI)('size budget', () => {
  it('keeps the home tab first-load JavaScript under 150 KB gzipped', () => {
    const output = execFileSync('node', [join(root, 'scripts', 'size.mjs'), '--json'], { encoding: 'utf8' });
    const size = JSON.parse(output) as { gzipBytes: number; chunks: { file: string; gzipBytes: number }[] };
    expect(size.chunks.length).toBeGreaterThan(1);
    expect(size.chunks.every((chunk) => chunk.gzipBytes > 0)).toBe(true);
    expect(size.gzipBytes).toBeLessThan(budgetBytes);
  });
});
