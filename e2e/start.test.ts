import { describe, expect, it } from 'vitest';
import { rendersChinese, useJourney } from './harness.js';

const journey = useJourney();

describe('opening the app', () => {
  it('shows the first screen with Chinese text drawn', async () => {
    const page = await journey.page();
    await page.goto(journey.server.url);
    await expect.poll(() => page.getByText('欢迎使用 Brindle').isVisible()).toBe(true);
    expect(await rendersChinese(page)).toBe(true);
    await expect.poll(() => page.locator('[data-test=version]').innerText()).toContain('1.0.0');
  });
});
