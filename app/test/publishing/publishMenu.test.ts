/*
 * Checks that showing the publish menu already loads the listing form's component, and that a tap
 * on the entry then opens that form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../../src/app/screens';
import { createWorld } from '../world';

afterEach(() => vi.restoreAllMocks());

describe('publish menu', () => {
  it('fetches the listing form while it shows, before an entry is tapped, and the tap opens it', async () => {
    // A spy still calls the real loader, so the page works as usual. Both are set before mounting,
    // or the early fetch would go unseen.
    const form = vi.spyOn(screens['pages/post/addPost'], 'component');
    const trips = vi.spyOn(screens['pages/post/addCar'], 'component');
    const world = createWorld({ stack: ['/pages/post/post'] });
    world.signIn();
    const app = await world.mountApp();
    const entry = () => app.find('[data-route="pages/post/post"] .publish-menu__entry');
    await vi.waitFor(() => expect(entry().exists()).toBe(true));
    expect(form).toHaveBeenCalled();
    expect(trips).not.toHaveBeenCalled();
    expect(world.top().route).toBe('pages/post/post');

    await entry().trigger('click');
    expect(world.top()).toEqual({ route: 'pages/post/addPost', query: { modular: 'zhaogong' } });
    app.unmount();
  });
});
