/*
 * Drives the image uploader through prefilling, picking, progress, failure, retry and removal,
 * with every upload held open until the test answers it. Holding them lets a test choose the order
 * of answers and look at the tiles while uploads still run. `uploadsReady` is the gate a form
 * waits on before sending: it shows the loading text, then yields true or false, and `addresses()`
 * gives the finished pictures in tile order. The last test checks the same states as drawn by the
 * component.
 */
import { describe, expect, it } from 'vitest';
import { uploadsReady, useImageUploads } from '../../src/components/upload-image/useImageUploads';
import UploadImage from '../../src/components/upload-image/UploadImage.vue';
import { envelope, fakeFile } from '../../src/platform/fake';
import { createWorld, flush, ok, refusal } from '../world';

const uploaded = (name: string) => ok({ url: `/uploads/${name}`, fullurl: `http://server/uploads/${name}` });

function setup(max = 6) {
  const world = createWorld();
  world.platform.http.holdUploads = true;
  const uploads = useImageUploads(world.deps, { max });
  // `at` counts among the uploads still waiting, so indexes shift down after each answer. The
  // flush lets the uploader handle the result before the test goes on.
  const answerUpload = async (result: ReturnType<typeof ok>, at = 0) => {
    const [entry] = world.platform.http.pendingUploads.splice(at, 1);
    entry!.resolve(result);
    await flush();
  };
  return { world, uploads, answerUpload };
}

describe('image uploader', () => {
  it('gives the prefilled addresses left after removals, in order; an empty text leaves no tile', () => {
    const { uploads } = setup();
    uploads.prefill('http://s/a.jpg,http://s/b.jpg,http://s/c.jpg');
    uploads.remove(uploads.tiles.value[1]!.key);
    expect(uploads.addresses()).toEqual(['http://s/a.jpg', 'http://s/c.jpg']);
    // Prefilling replaces the tiles instead of adding to them: the two left above are gone. An
    // empty text must not turn into one tile with an empty address.
    uploads.prefill('');
    expect(uploads.tiles.value).toEqual([]);
  });

  it('uploads each pick at once, shows its progress, and never gives a local path while uploads run', async () => {
    const { world, uploads, answerUpload } = setup();
    uploads.prefill('http://s/old.jpg');
    world.platform.media.images = [fakeFile('a.jpg'), fakeFile('b.jpg')];
    await uploads.pick();
    expect(world.platform.http.uploads).toHaveLength(2);
    world.platform.http.pendingUploads[0]!.request.onProgress?.(0.4);
    expect(uploads.tiles.value.map((t) => [t.state, t.progress])).toEqual([
      ['prefilled', 1],
      ['uploading', 0.4],
      ['uploading', 0],
    ]);
    // Both picks are still uploading, so just the prefilled address is given.
    expect(uploads.addresses()).toEqual(['http://s/old.jpg']);

    // The second answer comes first; tile order stays the order picked.
    await answerUpload(uploaded('b.jpg'), 1);
    // Started while a.jpg is still uploading and not awaited, since it cannot settle before the
    // answer below.
    const ready = uploadsReady(world.platform.ui, [uploads]);
    expect(world.platform.ui.loading).toBe('图片上传中');
    await answerUpload(uploaded('a.jpg'));
    expect(await ready).toBe(true);
    expect(world.platform.ui.loading).toBeUndefined();
    expect(uploads.addresses()).toEqual([
      'http://s/old.jpg',
      'http://server/uploads/a.jpg',
      'http://server/uploads/b.jpg',
    ]);
  });

  // A refusal from the server is shown in its own words; a lost connection or an HTTP error page
  // falls back to one general text.
  it.each([
    ['a refusal', refusal('文件过大，最大 10MB'), '文件过大，最大 10MB'],
    ['no answer', { ok: false, reason: 'network' } as const, '图片上传失败，请重试'],
    ['an HTTP error page', { ok: true, status: 413, body: '<html>' } as const, '图片上传失败，请重试'],
  ])('after %s the tile offers a retry, the wait ends and the form is told', async (_, result, message) => {
    const { world, uploads, answerUpload } = setup();
    world.platform.media.images = [fakeFile('a.jpg')];
    await uploads.pick();
    const ready = uploadsReady(world.platform.ui, [uploads]);
    await answerUpload(result);
    expect(await ready).toBe(false);
    expect(world.platform.ui.loading).toBeUndefined();
    // The first toast comes from the failed upload, the second from the wait that ends with false.
    expect(world.platform.ui.toasts).toEqual([message, '有图片上传失败，请点击重试或删除']);
    expect(uploads.tiles.value[0]!.state).toBe('failed');
    expect(uploads.addresses()).toEqual([]);

    // Retrying sends a new upload for the same tile; the failed one has already left the pending
    // list, so the new one is at index 0.
    uploads.retry(uploads.tiles.value[0]!.key);
    await answerUpload(uploaded('a.jpg'));
    expect(await uploadsReady(world.platform.ui, [uploads])).toBe(true);
    expect(uploads.addresses()).toEqual(['http://server/uploads/a.jpg']);
  });

  it('takes no more pictures than its maximum and keeps a tile removed while it uploaded removed', async () => {
    const { world, uploads, answerUpload } = setup(1);
    world.platform.media.images = [fakeFile('a.jpg'), fakeFile('b.jpg')];
    await uploads.pick();
    expect(uploads.tiles.value).toHaveLength(1);
    expect(uploads.canPick.value).toBe(false);
    // With the maximum of 1 reached, picking again must start no upload, so the count stays at 1.
    await uploads.pick();
    expect(world.platform.http.uploads).toHaveLength(1);

    uploads.remove(uploads.tiles.value[0]!.key);
    // The answer arrives after its tile was removed and must not bring the tile back.
    await answerUpload(uploaded('a.jpg'));
    expect(uploads.tiles.value).toEqual([]);
    expect(uploads.canPick.value).toBe(true);
  });

  it('draws progress, the retry and the pick control', async () => {
    const { world, uploads, answerUpload } = setup(2);
    world.platform.media.images = [fakeFile('a.jpg')];
    const wrapper = world.mount(UploadImage, { uploads });
    await uploads.pick();
    world.platform.http.pendingUploads[0]!.request.onProgress?.(0.5);
    await flush();
    expect(wrapper.text()).toContain('上传中 50%');
    await answerUpload(envelope(null, 0, '只能上传图片'));
    expect(wrapper.text()).toContain('点击重试');
    // Clicking the failed tile's cover sends the picture again, which raises the upload count from
    // 1 to 2. One tile out of two leaves room, so the pick control is still drawn.
    await wrapper.find('.upload-image__cover').trigger('click');
    expect(world.platform.http.uploads).toHaveLength(2);
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(true);
  });
});
