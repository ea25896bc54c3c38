import { ref } from 'vue';

/** Runs one request at a time: a second tap while the first is out would only repeat it. */
export function useBusy() {
  const busy = ref(false);

  async function once(task: () => Promise<unknown>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await task();
    } finally {
      busy.value = false;
    }
  }

  return { busy, once };
}
