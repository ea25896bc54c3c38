import { getCurrentScope, onScopeDispose, readonly, ref } from 'vue';

// A picture that hangs does not hold the others back for longer than this.
const latestMs = 3000;

/**
 * Holds a screen's smaller pictures back until its largest one has been drawn (or has failed, or there
 * is none), so that on a slow line the largest picture is not sharing it with a dozen icons.
 */
export function useLeadPicture() {
  const drawn = ref(false);
  const release = () => {
    drawn.value = true;
  };
  const latest = setTimeout(release, latestMs);
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(latest));
  return {
    /** Whether the smaller pictures may be asked for. */
    othersShown: readonly(drawn),
    /** The largest picture has loaded or failed: the others follow once the frame showing it is painted. */
    shown(): void {
      if (drawn.value) return;
      // A frame's callbacks run before it is painted: the picture's frame has been painted by the next one's.
      requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(release, 0)));
    },
    /** There is no largest picture to wait for. */
    none: release,
  };
}
