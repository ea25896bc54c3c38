import { computed, reactive, ref } from 'vue';
import { uploadedUrl } from '../../api';
import type { AppDeps } from '../../deps';
import type { LocalFile } from '../../platform';

// The pictures of a form: each pick is uploaded at once; a tile holds the server's address once the
// server has it, and only such addresses (or prefilled ones) ever reach the form, never a local path.

export type TileState = 'prefilled' | 'uploading' | 'done' | 'failed';

export interface Tile {
  key: number;
  state: TileState;
  /** The server's address; '' until the upload succeeded. */
  address: string;
  /** What the tile shows: the address, or the local picture while it has none. */
  preview: string;
  /** Share sent, 0 to 1, while uploading. */
  progress: number;
  file?: LocalFile;
}

export type UploadDeps = Pick<AppDeps, 'upload'> & { platform: Pick<AppDeps['platform'], 'media' | 'ui'> };

/** What a form waits for before it sends: uploads still running, and whether any failed. */
export interface UploadSource {
  busy(): boolean;
  settle(): Promise<void>;
  failed(): boolean;
}

/** Runs uploads and knows which are still running. */
export function uploadRunner(deps: UploadDeps) {
  const running = new Set<Promise<unknown>>();
  const count = ref(0);
  return {
    running: computed(() => count.value > 0),
    /** Uploads one file; answers its address, or undefined after telling the user why it failed. */
    run(file: LocalFile, onProgress?: (sent: number) => void): Promise<string | undefined> {
      const job = deps.upload(file, { onProgress }).then((outcome) => {
        const url = uploadedUrl(outcome);
        if (!url) {
          const refused = outcome.ok ? outcome.envelope.msg : '';
          deps.platform.ui.toast(refused || '图片上传失败，请重试');
        }
        return url;
      });
      running.add(job);
      count.value = running.size;
      void job.finally(() => {
        running.delete(job);
        count.value = running.size;
      });
      return job;
    },
    /** Resolves once no upload runs, including any started meanwhile. */
    async settle(): Promise<void> {
      while (running.size) await Promise.allSettled([...running]);
    },
  };
}

export function useImageUploads(deps: UploadDeps, { max }: { max: number }) {
  const tiles = ref<Tile[]>([]);
  const runner = uploadRunner(deps);
  let nextKey = 1;

  const current = (key: number) => tiles.value.find((tile) => tile.key === key);

  async function start(tile: Tile): Promise<void> {
    tile.state = 'uploading';
    tile.progress = 0;
    const url = await runner.run(tile.file!, (sent) => {
      tile.progress = sent;
    });
    // A tile removed meanwhile stays removed.
    if (current(tile.key) !== tile) return;
    tile.state = url ? 'done' : 'failed';
    tile.address = url ?? '';
    if (url) tile.preview = url;
  }

  function tileOf(fields: Omit<Tile, 'key'>): Tile {
    const tile = reactive({ key: nextKey++, ...fields }) as Tile;
    tiles.value.push(tile);
    return current(tile.key)!;
  }

  return {
    tiles,
    max,
    canPick: computed(() => tiles.value.length < max),
    uploading: runner.running,
    /** Picks as many pictures as there is room for and starts uploading each. */
    async pick(): Promise<void> {
      const room = max - tiles.value.length;
      if (room <= 0) return;
      const picked = await deps.platform.media.pickImages({ count: room });
      if (picked === 'cancelled') return;
      for (const file of picked.slice(0, max - tiles.value.length)) {
        void start(tileOf({ state: 'uploading', address: '', preview: file.path, progress: 0, file }));
      }
    },
    retry(key: number): void {
      const tile = current(key);
      if (tile?.state === 'failed') void start(tile);
    },
    remove(key: number): void {
      tiles.value = tiles.value.filter((tile) => tile.key !== key);
    },
    /** A record's addresses joined by ","; an empty text leaves no tile. */
    prefill(text: string): void {
      tiles.value = [];
      for (const address of text.split(',').filter((piece) => piece.trim() !== '')) {
        tileOf({ state: 'prefilled', address, preview: address, progress: 1 });
      }
    },
    /** The addresses the form sends, in tile order: uploaded or prefilled pictures only. */
    addresses(): string[] {
      return tiles.value.flatMap((tile) => (tile.address ? [tile.address] : []));
    },
    busy: () => runner.running.value,
    settle: runner.settle,
    failed: () => tiles.value.some((tile) => tile.state === 'failed'),
  };
}

export type ImageUploads = ReturnType<typeof useImageUploads>;

/**
 * Before a form sends: waits behind the loading indicator for uploads still running; answers false
 * (after saying so) when a picture failed and has not been retried or removed.
 */
export async function uploadsReady(ui: AppDeps['platform']['ui'], sources: readonly UploadSource[]): Promise<boolean> {
  if (sources.some((source) => source.busy())) {
    ui.showLoading('图片上传中');
    try {
      await Promise.all(sources.map((source) => source.settle()));
    } finally {
      ui.hideLoading();
    }
  }
  if (sources.some((source) => source.failed())) {
    ui.toast('有图片上传失败，请点击重试或删除');
    return false;
  }
  return true;
}
