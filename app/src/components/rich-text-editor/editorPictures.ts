import { uploadRunner, type UploadDeps, type UploadSource } from '../upload-image/useImageUploads';

/** Pictures one insertion takes at most. */
export const PICTURES_PER_INSERT = 9;

/**
 * Pictures put into the detail text: several are picked at once and uploaded through the same
 * endpoint as the uploader's; the text gets their server addresses, never a local path. A failed one
 * is said so and left out (inserting it again is the retry).
 */
export function useEditorPictures(deps: UploadDeps): UploadSource & { pick(): Promise<string[]> } {
  const runner = uploadRunner(deps);
  return {
    async pick() {
      const picked = await deps.platform.media.pickImages({ count: PICTURES_PER_INSERT });
      if (picked === 'cancelled') return [];
      const addresses = await Promise.all(picked.map((file) => runner.run(file)));
      return addresses.filter((address): address is string => address !== undefined);
    },
    busy: () => runner.running.value,
    settle: runner.settle,
    failed: () => false,
  };
}

export type EditorPictures = ReturnType<typeof useEditorPictures>;
