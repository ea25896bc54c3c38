/*
 * Drives the community composer through picture and video dynamics in a fake world, checking the
 * requests it sends and the state it leaves. Uploads are held back, so a test decides when each is
 * answered and can look at the form in between. A video passes through a chain of steps: upload,
 * frame request, drawn frame, cover upload. The tests play the frame grabber themselves by calling
 * frameReady or frameFailed, and answer the publishing call separately.
 */
import { describe, expect, it } from 'vitest';
import { NO_COVER, NO_VIDEO, useComposer } from '../../src/community/useComposer';
import { fakeFile } from '../../src/platform/fake';
import { createWorld, flush, ok, pingyao, refusal } from '../world';

const uploaded = (name: string) => ok({ url: `/uploads/${name}`, fullurl: `http://server/uploads/${name}` });
const address = (name: string) => `http://server/uploads/${name}`;
// A data address as the frame grabber hands one back: "frame" in base64.
const frame = 'data:image/jpeg;base64,ZnJhbWU=';

/**
 * Type '0' composes a picture dynamic and '1' a video one. The district is stored beforehand
 * because its province, city and district are sent along with the dynamic.
 */
function composer(type: '0' | '1') {
  const world = createWorld();
  world.store.set('currebtCity', pingyao);
  world.signIn();
  world.platform.http.holdUploads = true;
  const compose = useComposer(world.deps);
  compose.start({ type });
  // Answers the oldest held upload, so results must be given in the order the uploads were asked
  // for. Throwing when none waits makes a wrong order fail at once, and the flush lets the
  // composer reach its next step before the caller looks.
  const answerUpload = async (result: ReturnType<typeof ok>) => {
    const entry = world.platform.http.pendingUploads.shift();
    if (!entry) throw new Error('no upload is waiting');
    entry.resolve(result);
    await flush();
    return entry.request;
  };
  return { world, compose, answerUpload };
}

/** Chooses a video, uploads it and its first frame; answers the requests that went out. */
async function withVideo(setup: ReturnType<typeof composer>, video = 'clip.mp4', cover = 'past.jpg') {
  const { world, compose, answerUpload } = setup;
  world.platform.media.video = { ...fakeFile(video, 'video/mp4'), duration: 12 };
  // Left unawaited on purpose: choosing ends only after the held upload is answered, so awaiting
  // it here would hang. The same goes for the drawn frame and its cover upload below.
  const choosing = compose.chooseVideo();
  await flush();
  await answerUpload(uploaded(video));
  await choosing;
  // Read before the frame is handed in, while the request is still standing.
  const frameAsked = compose.frameRequest.value;
  const drawing = compose.frameReady(frame);
  await flush();
  const coverRequest = await answerUpload(uploaded(cover));
  await drawing;
  return { frameAsked, coverRequest };
}

describe('the composer', () => {
  it('sends a picture dynamic with its pictures in uploader order, and no video', async () => {
    const { world, compose, answerUpload } = composer('0');
    compose.content.value = '古城的雪';
    world.platform.media.images = [fakeFile('a.jpg'), fakeFile('b.jpg')];
    await compose.pictures.pick();
    await answerUpload(uploaded('a.jpg'));
    const publishing = compose.publish();
    // Publishing waits for the picture still uploading.
    expect(world.sentTo('dynamicAdd')).toEqual([]);
    await answerUpload(uploaded('b.jpg'));
    await flush();
    await world.answer('dynamicAdd', ok({ id: 3 }, '提交成功'));
    await publishing;
    // The pictures go out as one string of full addresses joined by a comma, and `video` is sent
    // as an empty string rather than left out.
    expect(world.sentTo('dynamicAdd')).toEqual([
      { content: '古城的雪', ...pingyao, video: '', images: `${address('a.jpg')},${address('b.jpg')}` },
    ]);
    expect(compose.submitted.value).toBe(true);
    // The move to the dynamics page comes from done(), after the submitted state has been shown.
    compose.done();
    expect(world.replaced).toEqual(['/pages/community/dynamic/dynamic']);
  });

  it('sends what was typed with no picture as it is, and keeps the form when the server refuses', async () => {
    const { world, compose } = composer('0');
    const publishing = compose.publish();
    await flush();
    await world.answer('dynamicAdd', refusal('请输入内容或上传图片、视频'));
    await publishing;
    // An empty form is not stopped on the phone: the request goes out with empty strings, and the
    // refusal comes from the server.
    expect(world.sentTo('dynamicAdd')).toEqual([{ content: '', ...pingyao, video: '', images: '' }]);
    expect(compose.submitted.value).toBe(false);
  });

  it('uploads a chosen video, draws its first frame as "past.png", uploads that as the cover and shows the player', async () => {
    const setup = composer('1');
    const { world, compose } = setup;
    const { frameAsked, coverRequest } = await withVideo(setup);
    expect(world.platform.ui.loadingShown[0]).toBe('上传视频中');
    expect(frameAsked).toEqual({ fullurl: address('clip.mp4'), width: 720, height: 1280 });
    expect(coverRequest.file.name).toBe('past.png');
    // Reading the text back as "frame" proves that the base64 part of the data address was decoded
    // before uploading.
    expect(await coverRequest.file.blob.text()).toBe('frame');
    expect(world.platform.files.documents.has('past.png')).toBe(true);
    expect([compose.video.value, compose.cover.addresses(), world.platform.ui.loading]).toEqual([
      address('clip.mp4'),
      [address('past.jpg')],
      undefined,
    ]);

    const publishing = compose.publish();
    await flush();
    await world.answer('dynamicAdd', ok({ id: 4 }));
    await publishing;
    // A video dynamic carries its cover in `video_image` and has no `images` field, unlike a
    // picture dynamic.
    expect(world.sentTo('dynamicAdd')).toEqual([
      { content: '', ...pingyao, video: address('clip.mp4'), video_image: address('past.jpg') },
    ]);
  });

  it('sends a cover the user put in place of the drawn one', async () => {
    const setup = composer('1');
    const { world, compose, answerUpload } = setup;
    await withVideo(setup);
    // Tiles are removed by their key. The drawn cover goes first, so the picked picture is the
    // only address left to send.
    compose.cover.remove(compose.cover.tiles.value[0]!.key);
    world.platform.media.images = [fakeFile('mine.jpg')];
    await compose.cover.pick();
    await answerUpload(uploaded('mine.jpg'));
    // Not awaited, because publishing ends only once dynamicAdd has been answered below.
    void compose.publish();
    await flush();
    await world.answer('dynamicAdd', ok({ id: 5 }));
    expect(world.sentTo('dynamicAdd').map((sent) => [sent.video, sent.video_image])).toEqual([
      [address('clip.mp4'), address('mine.jpg')],
    ]);
  });

  // In the last case the upload itself succeeded, yet the toast is NO_VIDEO: a failed frame also
  // discards the video, so there is nothing left to send a cover for.
  it.each([
    ['its player was closed', NO_VIDEO],
    ['its cover was removed', NO_COVER],
    ['no frame could be drawn', NO_VIDEO],
  ] as const)('sends no video dynamic when %s, and says why', async (label, toast) => {
    const setup = composer('1');
    const { world, compose } = setup;
    if (label === 'no frame could be drawn') {
      world.platform.media.video = fakeFile('clip.mp4', 'video/mp4');
      const choosing = compose.chooseVideo();
      await flush();
      await setup.answerUpload(uploaded('clip.mp4'));
      await choosing;
      compose.frameFailed();
    } else {
      await withVideo(setup);
      if (label === 'its player was closed') compose.closeVideo();
      else compose.cover.remove(compose.cover.tiles.value[0]!.key);
    }
    compose.content.value = '古城夜景';
    await compose.publish();
    expect(world.sentTo('dynamicAdd')).toEqual([]);
    expect(world.platform.ui.toasts.at(-1)).toBe(toast);
    // A blocked publish must leave the typed text in the form.
    expect(compose.content.value).toBe('古城夜景');
  });

  // Breaks the chain at each of its three steps and expects the same end state: no indicator,
  // exactly one toast, no video address and choosing allowed again. A refused upload shows the
  // server's own message, while the frame and cover failures have fixed texts.
  it.each([
    ['the video upload is refused', 'video', '文件过大，最大 50MB'],
    ['no frame can be drawn', 'frame', '封面生成失败，请重新上传视频'],
    ['the cover upload fails', 'cover', '上传封面失败，请重试'],
  ] as const)('ends the indicator and lets the user choose again when %s', async (_label, where, toast) => {
    const { world, compose, answerUpload } = composer('1');
    world.platform.media.video = fakeFile('clip.mp4', 'video/mp4');
    const choosing = compose.chooseVideo();
    await flush();
    if (where === 'video') await answerUpload(refusal('文件过大，最大 50MB'));
    else await answerUpload(uploaded('clip.mp4'));
    await choosing;
    if (where === 'frame') compose.frameFailed();
    if (where === 'cover') {
      const drawing = compose.frameReady(frame);
      await flush();
      // Here the request itself fails, unlike a refusal, which is an answer from the server.
      await answerUpload({ ok: false, reason: 'network' });
      await drawing;
    }
    expect([world.platform.ui.loading, world.platform.ui.toasts, compose.video.value]).toEqual([
      undefined,
      [toast],
      '',
    ]);
    expect(compose.canChoose.value).toBe(true);
    expect(compose.frameRequest.value).toBeUndefined();
  });

  it('asks again after "重新上传": the video and the cover go and choosing starts over', async () => {
    const setup = composer('1');
    const { world, compose } = setup;
    await withVideo(setup);
    const again = compose.reupload();
    await flush();
    expect(world.platform.ui.answerDialog('confirm')).toEqual({ title: '提示', content: '确定重新上传？' });
    // Set before `again` is awaited, since confirming leads straight into a new choice. Cancelling
    // that choice leaves the cleared video and cover visible to the check below.
    world.platform.media.video = 'cancelled';
    await again;
    expect([compose.video.value, compose.cover.addresses()]).toEqual(['', []]);
  });

  it('when no video is chosen and the camera is not allowed, says so and opens the settings on confirm', async () => {
    const { world, compose } = composer('1');
    // No video is put on the fake media here, so choosing yields nothing and the camera permission
    // decides what the user is told.
    world.platform.phone.permission = -1;
    const choosing = compose.chooseVideo();
    await flush();
    expect(world.platform.ui.answerDialog('confirm')).toMatchObject({ title: '授权失败' });
    await choosing;
    expect(world.platform.phone.settingsOpened).toBe(1);
    expect(world.platform.http.uploads).toEqual([]);
    expect(compose.canChoose.value).toBe(true);
  });

  it('does not send the dynamic while its video is still on its way', async () => {
    const { world, compose, answerUpload } = composer('1');
    compose.content.value = '新视频';
    world.platform.media.video = fakeFile('clip.mp4', 'video/mp4');
    void compose.chooseVideo();
    await flush();
    // The first attempt falls while the upload is held, the second after it was answered but
    // before any frame was drawn. Both must be turned away with the same toast, because the video
    // is not ready until its cover is.
    await compose.publish();
    await answerUpload(uploaded('clip.mp4'));
    await compose.publish();
    expect(world.platform.ui.toasts).toEqual(['视频上传中，请稍候', '视频上传中，请稍候']);
    expect(world.sentTo('dynamicAdd')).toEqual([]);
  });

  it('refuses a video longer than 30 seconds before uploading it', async () => {
    const { world, compose } = composer('1');
    world.platform.media.video = { ...fakeFile('long.mp4', 'video/mp4'), duration: 45 };
    // Can be awaited without answering anything: 45 seconds is over the limit of 30, so no upload
    // starts.
    await compose.chooseVideo();
    expect(world.platform.ui.toasts).toEqual(['视频不能超过30秒']);
    expect(world.platform.http.uploads).toEqual([]);
  });
});
