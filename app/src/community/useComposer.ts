import { computed, ref, shallowRef } from 'vue';
import { answered, uploadedUrl } from '../api';
import { uploadsReady, useImageUploads } from '../components/upload-image/useImageUploads';
import { useBusy } from '../composables/useBusy';
import type { AppDeps } from '../deps';
import { routeTo } from '../nav/routes';
import type { LocalFile } from '../platform';
import { regionOf } from '../store/region';
import { frameFile, type FrameRequest } from './frame';

type ComposerDeps = Pick<AppDeps, 'call' | 'upload' | 'nav' | 'store' | 'platform'>;

export const MAX_PICTURES = 9;
export const MAX_VIDEO_SECONDS = 30;
export const NO_VIDEO = '请先上传视频';
export const NO_COVER = '请上传视频封面';
const CAMERA_PERMISSION = 'android.permission.CAMERA';

/** Where the video of a video dynamic stands. */
export type VideoStep = 'none' | 'choosing' | 'uploading' | 'frame' | 'cover' | 'set';

/**
 * The composer: text with up to nine pictures (type 0), or with one video whose first frame becomes
 * its cover (type 1). Every failure on the video's way ends the indicator and leaves the box to try again.
 */
export function useComposer(deps: ComposerDeps) {
  const { ui, media, files, phone } = deps.platform;
  /** 0 pictures, 1 a video, as the route's `type` says. */
  const type = ref<0 | 1>(0);
  const content = ref('');
  const pictures = useImageUploads(deps, { max: MAX_PICTURES });
  const cover = useImageUploads(deps, { max: 1 });
  const video = ref('');
  const waitingForCover = ref('');
  const frameRequest = shallowRef<FrameRequest>();
  const step = ref<VideoStep>('none');
  const submitted = ref(false);
  const { busy, once } = useBusy();

  function settled(): void {
    waitingForCover.value = '';
    frameRequest.value = undefined;
    step.value = video.value ? 'set' : 'none';
  }

  function failed(message: string): void {
    ui.hideLoading();
    ui.toast(message);
    settled();
  }

  async function upload(file: LocalFile, label: string): Promise<string | undefined> {
    const outcome = await deps.upload(file, {
      onProgress: (sent) => ui.showLoading(`${label} ${Math.round(sent * 100)}%`),
    });
    const url = uploadedUrl(outcome);
    if (!url) failed((outcome.ok && outcome.envelope.msg) || `${label.replace(/中$/, '')}失败，请重试`);
    return url;
  }

  /** Nothing chosen: if the camera is not allowed, say where to allow it. */
  async function checkCamera(): Promise<void> {
    const allowed = await phone.requestPermission(CAMERA_PERMISSION).catch(() => 'error' as const);
    if (allowed === 1) return;
    const answer = await ui.dialog({
      title: '授权失败',
      content: '请在设置中允许使用相机和相册，以便拍摄或选择视频',
      confirmText: '去设置',
    });
    if (answer === 'confirm') phone.openAppSettings();
  }

  async function chooseVideo(): Promise<void> {
    if (step.value !== 'none') return;
    step.value = 'choosing';
    const picked = await media.pickVideo({ maxDuration: MAX_VIDEO_SECONDS, sources: ['album', 'camera'] });
    if (picked === 'cancelled') {
      settled();
      await checkCamera();
      return;
    }
    if (picked.duration !== undefined && picked.duration > MAX_VIDEO_SECONDS + 0.5) {
      ui.toast(`视频不能超过${MAX_VIDEO_SECONDS}秒`);
      settled();
      return;
    }
    step.value = 'uploading';
    ui.showLoading('上传视频中');
    const size = await media.videoSize(picked);
    const url = await upload(picked, '上传视频中');
    if (!url) return;
    waitingForCover.value = url;
    step.value = 'frame';
    frameRequest.value = { fullurl: url, width: size.ok ? size.width : 0, height: size.ok ? size.height : 0 };
  }

  return {
    type,
    start(query: { type?: string }): void {
      type.value = query.type === '1' ? 1 : 0;
    },
    content,
    pictures,
    cover,
    video,
    step,
    frameRequest,
    submitted,
    busy,
    /** The box is offered only when there is no video and none on its way. */
    canChoose: computed(() => step.value === 'none'),
    chooseVideo,

    /** The frame grabber drew the first frame of the requested video. */
    async frameReady(dataUrl: string): Promise<void> {
      if (step.value !== 'frame') return;
      step.value = 'cover';
      const file = frameFile(dataUrl);
      const saved = file && (await files.saveDocument(file));
      if (!file || !saved?.ok) {
        failed('封面生成失败，请重新上传视频');
        return;
      }
      const url = await upload({ ...file, path: saved.path }, '上传封面中');
      if (!url) return;
      video.value = waitingForCover.value;
      cover.prefill(url);
      ui.hideLoading();
      settled();
    },
    frameFailed(): void {
      if (step.value === 'frame') failed('封面生成失败，请重新上传视频');
    },

    async reupload(): Promise<void> {
      if ((await ui.dialog({ title: '提示', content: '确定重新上传？' })) !== 'confirm') return;
      video.value = '';
      cover.prefill('');
      settled();
      await chooseVideo();
    },
    /** Closes the player: the video goes, the cover stays. */
    closeVideo(): void {
      video.value = '';
      settled();
    },

    /** Sends the dynamic as typed, a video one only with its video and cover; the server decides the rest. */
    publish: () =>
      once(async () => {
        // A video still on its way (uploading, or its cover being made) would be left out of the dynamic.
        if (type.value === 1 && step.value !== 'none' && step.value !== 'set') {
          ui.toast('视频上传中，请稍候');
          return;
        }
        // A video dynamic without its video or its cover would reach the feed as a bare text.
        if (type.value === 1 && !video.value) {
          ui.toast(NO_VIDEO);
          return;
        }
        const uploads = type.value === 0 ? pictures : cover;
        if (!(await uploadsReady(ui, [uploads]))) return;
        if (type.value === 1 && cover.addresses().length === 0) {
          ui.toast(NO_COVER);
          return;
        }
        const shared = { content: content.value, ...regionOf(deps.store) };
        const fields =
          type.value === 0
            ? { ...shared, video: '', images: pictures.addresses().join(',') }
            : { ...shared, video: video.value, video_image: cover.addresses().join(',') };
        if (answered(await deps.call('dynamicAdd', fields)) !== undefined) submitted.value = true;
      }),
    /** "我知道了": the composer gives way to the author's own dynamics. */
    done(): void {
      deps.nav.replace(routeTo('pages/community/dynamic/dynamic'));
    },
  };
}

export type Composer = ReturnType<typeof useComposer>;
