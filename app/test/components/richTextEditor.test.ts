/*
 * Checks an editor that starts as a plain editable box and is later replaced by the ProseMirror
 * one. Fake timers decide when the replacement happens, so a test can type before it. Typed text
 * reaches the parent as HTML through update:modelValue, and the mounted wrapper feeds each value
 * back the way v-model would. The closing table checks the conversion from text to HTML without
 * mounting anything.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import RichTextEditor from '../../src/components/rich-text-editor/RichTextEditor.vue';
import type { EditorPictures } from '../../src/components/rich-text-editor/editorPictures';
import { standInHtml, standInLines } from '../../src/components/rich-text-editor/standInText';

const pictures = { pick: () => Promise.resolve([]) } as unknown as EditorPictures;
const mounted: { unmount(): void }[] = [];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted twice. This
  // runs while the fake timers are still in place.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  vi.useRealTimers();
});

function editor(modelValue = '') {
  // The update handler refers to `wrapper`, which works because it runs only after mount has
  // returned.
  const wrapper = mount(RichTextEditor, {
    props: { modelValue, pictures, 'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }) },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return wrapper;
}

const lastHtml = (wrapper: ReturnType<typeof editor>) => wrapper.emitted<string[]>('update:modelValue')?.at(-1)?.[0];

/** Puts into the plain box what a browser makes of typed text: a line each after the first. */
async function typeIntoStandIn(wrapper: ReturnType<typeof editor>, html: string) {
  // Finds the plain box only before the handover, since the editor that follows is editable too.
  // Setting innerHTML fires no event, so the input event is sent by hand.
  const box = wrapper.find('[contenteditable="true"]');
  box.element.innerHTML = html;
  await box.trigger('input');
}

describe('rich text editor', () => {
  it('first draws a plain box that takes typing, then hands the text to the editor once idle', async () => {
    const wrapper = editor();
    expect(wrapper.find('.ProseMirror').exists()).toBe(false);
    // The escaped "<b>" is text the user typed and must stay text, not turn into bold. The div is
    // the second line and becomes a second paragraph.
    await typeIntoStandIn(wrapper, '包吃住 &lt;b&gt;<div>月休四天</div>');
    expect(lastHtml(wrapper)).toBe('<p>包吃住 &lt;b&gt;</p><p>月休四天</p>');

    await vi.runAllTimersAsync();
    await nextTick();
    const made = wrapper.find('.ProseMirror');
    expect(made.exists()).toBe(true);
    expect(made.attributes('contenteditable')).toBe('true');
    expect(made.findAll('p').map((p) => p.text())).toEqual(['包吃住 <b>', '月休四天']);
    expect(lastHtml(wrapper)).toBe('<p>包吃住 &lt;b&gt;</p><p>月休四天</p>');
  });

  it('keeps the plain box while a word is being composed, and hands over after it', async () => {
    const wrapper = editor();
    await wrapper.find('[contenteditable="true"]').trigger('compositionstart');
    await vi.runAllTimersAsync();
    // All timers have run out, yet the box stays: replacing it now would break off the word being
    // composed.
    expect(wrapper.find('.ProseMirror').exists()).toBe(false);

    await typeIntoStandIn(wrapper, '招工');
    await wrapper.find('[contenteditable="true"]').trigger('compositionend');
    await vi.runAllTimersAsync();
    await nextTick();
    expect(wrapper.find('.ProseMirror').text()).toBe('招工');
  });

  it('makes the editor at once for a tool, applying it to the text typed so far', async () => {
    const wrapper = editor();
    await typeIntoStandIn(wrapper, '急招');
    // No timers are run in this test, so the click alone has to bring up the editor.
    await wrapper.findAll('.rich-text-editor__tool')[0]!.trigger('click');
    await nextTick();
    expect(wrapper.find('.ProseMirror').exists()).toBe(true);
    expect(lastHtml(wrapper)).toBe('<p>急招</p>');
  });

  it('opens a record with its text in the editor straight away, and takes one loaded later over typing', async () => {
    const filled = editor('<p><strong>旧</strong>的详情</p>');
    await vi.runAllTimersAsync();
    expect(filled.find('.ProseMirror strong').text()).toBe('旧');

    const late = editor();
    await typeIntoStandIn(late, '草稿');
    // A value from outside that differs from what was typed replaces the draft, both in the editor
    // and in the last value sent.
    await late.setProps({ modelValue: '<ul><li><p>加载的</p></li></ul>' });
    await vi.runAllTimersAsync();
    expect(late.find('.ProseMirror li').text()).toBe('加载的');
    expect(lastHtml(late)).toBe('<ul><li><p>加载的</p></li></ul>');
  });

  // A break at the end adds no paragraph, but an empty line between two others does: "a\n" gives
  // one paragraph and "a\n\nb" gives three.
  it.each([
    ['nothing typed', '', ''],
    ['only line breaks', '\n\n', ''],
    ['the trailing break an editable box keeps', 'a\n', '<p>a</p>'],
    ['an empty line between two', 'a\n\nb', '<p>a</p><p></p><p>b</p>'],
    ['markup characters and a hard space', 'x & y\u00a0<i>', '<p>x &amp; y&nbsp;&lt;i&gt;</p>'],
  ])('hands back the plain box holding %s as the editor would', (_, text, html) => {
    expect(standInHtml(standInLines(text))).toBe(html);
  });
});
