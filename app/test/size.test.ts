import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');
const built = existsSync(join(root, 'app', 'dist', '.vite', 'manifest.json'));
const budgetBytes = 90 * 1024;

// CI always builds before the tests, so there a missing build is a failure rather than a skip.
describe.skipIf(!built && !process.env.CI)('size budget', () => {
  it('keeps the home tab first load under 90 KB on the wire', () => {
    const output = execFileSync('node', [join(root, 'scripts', 'size.mjs'), '--json'], { encoding: 'utf8' });
    const size = JSON.parse(output) as { wireBytes: number; chunks: { file: string; wireBytes: number }[] };
    const files = size.chunks.map((chunk) => chunk.file);
    expect(files).toContain('index.html');
    // The entry's styles come inside the page, so they are counted with it.
    const page = readFileSync(join(root, 'app', 'dist', 'index.html'), 'utf8');
    expect(files.some((file) => file.endsWith('.css')) || /<style>[^<]*\.van-/.test(page)).toBe(true);
    expect(files.filter((file) => file.endsWith('.js')).length).toBeGreaterThan(1);
    expect(size.chunks.every((chunk) => chunk.wireBytes > 0)).toBe(true);
    expect(size.wireBytes).toBeLessThan(budgetBytes);
  });
});
