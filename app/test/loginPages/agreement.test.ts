/*
 * Checks the agreement reader on its own and then as a screen inside the mounted app. The reader
 * asks the server for the kind named in the query, and on success takes its title and text from
 * the answer. On a refusal it sets no title, leaves the text empty and shows the server's message.
 * Unknown kinds are not filtered locally, so the server decides what exists.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAgreement } from '../../src/loginPages/useAgreement';
import { createWorld, ok, refusal, type World } from '../world';

let rig: World;
let titles: string[];
beforeEach(() => {
  rig = createWorld({ at: '/loginPages/privacy' });
  titles = [];
});

/**
 * Built inside each test, after its answers are served, so that it uses the current `rig`;
 * requested titles land in `titles`.
 */
const reader = () => useAgreement({ call: rig.screenDeps.call, setTitle: (text) => titles.push(text) });

describe('agreement reader', () => {
  it('asks for the kind in the query and titles itself with the document name', async () => {
    rig.serve({ privacy: ok({ name: '付费置顶协议', content: '<p>置顶说明</p>' }) });
    const agreement = reader();
    await agreement.load('fufeituijian');
    // The kind is read back from the URL, because it travels in the query string.
    expect(new URL(rig.platform.http.requests[0]!.url).searchParams.get('type')).toBe('fufeituijian');
    expect(titles).toEqual(['付费置顶协议']);
    expect(agreement.html.value).toContain('置顶说明');
  });

  it('stays empty under its first title when refused', async () => {
    rig.serve({ privacy: refusal('文档不存在') });
    const agreement = reader();
    await agreement.load('user_fw');
    // No title request means the screen keeps the one it opened with.
    expect(titles).toEqual([]);
    expect(agreement.html.value).toBe('');
  });

  it.each([undefined, '', '../secret', 'USER_FW'])(
    'asks the server for the unknown kind %j and shows its refusal',
    async (type) => {
      rig.serve({ privacy: refusal('协议不存在') });
      const agreement = reader();
      await agreement.load(type);
      expect(rig.requests().map((request) => request.path)).toEqual(['/Member_extend/Privacy']);
      // A missing kind is still sent, as an empty `type`, so undefined and '' look the same to the
      // server.
      expect(new URL(rig.platform.http.requests[0]!.url).searchParams.get('type')).toBe(type ?? '');
      expect(rig.platform.ui.toasts).toEqual(['协议不存在']);
      expect(agreement.html.value).toBe('');
    },
  );
});

describe('agreement screen', () => {
  it('opened at an unknown kind, shows the server’s refusal under its first title', async () => {
    const world = createWorld({ at: '/loginPages/privacy?type=nope', answers: { privacy: refusal('协议不存在') } });
    const wrapper = await world.mountApp();
    // The screen's file loads on demand, slowly on a busy machine.
    await vi.waitFor(() => expect(world.platform.ui.toasts).toEqual(['协议不存在']), { timeout: 10000 });
    // The toast can appear before the screen has finished rendering, so remaining promises are
    // settled before the DOM is read.
    await flushPromises();
    const screen = wrapper.get('[data-route="loginPages/privacy"]');
    // The home tab below loads too and asks for its own lists.
    expect(world.calls.filter((call) => call.name === 'privacy')).toEqual([
      { name: 'privacy', params: { type: 'nope' } },
    ]);
    expect(screen.get('.van-nav-bar__title').text()).toBe('协议');
    expect(screen.get('.agreement').text()).toBe('');
    wrapper.unmount();
  });
});
