import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * False until the screen's first frame has been drawn, then true: work that would make the browser
 * lay the page out while it is being drawn (a text area measuring itself) waits for it.
 */
export function useAfterFirstFrame(): Readonly<Ref<boolean>> {
  const drawn = ref(false);
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  onMounted(() => {
    // The frame callback runs before that frame is drawn; the timer after it.
    frame = requestAnimationFrame(() => (timer = setTimeout(() => (drawn.value = true))));
  });
  onBeforeUnmount(() => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return drawn;
}
