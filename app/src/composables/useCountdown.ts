import { readonly, ref, type Ref } from 'vue';
import { onUnload } from '../nav/hooks';

export const codeButtonIdle = '获取验证码';
export const codeButtonAgain = '重新获取';

export interface Countdown {
  readonly running: Readonly<Ref<boolean>>;
  /** The code button's text: "获取验证码" at first, the seconds left while running, "重新获取" after. */
  readonly text: Readonly<Ref<string>>;
  start(): void;
  /** Stops the timer for good; the screen that owns the countdown calls it when it closes. */
  release(): void;
}

// Seconds are read off the clock rather than counted, so a timer slowed in the background still ends on time.
export function createCountdown(seconds = 60): Countdown {
  const running = ref(false);
  const text = ref(codeButtonIdle);
  let timer: ReturnType<typeof setInterval> | undefined;
  let endsAt = 0;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    const left = Math.ceil((endsAt - Date.now()) / 1000);
    if (left > 0) {
      text.value = `${left}秒后重新获取`;
      return;
    }
    stop();
    running.value = false;
    text.value = codeButtonAgain;
  }

  return {
    running: readonly(running),
    text: readonly(text),
    start() {
      stop();
      endsAt = Date.now() + seconds * 1000;
      running.value = true;
      tick();
      timer = setInterval(tick, 1000);
    },
    release: stop,
  };
}

/** One countdown for the calling screen, released when the screen closes. */
export function useCountdown(seconds = 60): Countdown {
  const countdown = createCountdown(seconds);
  onUnload(countdown.release);
  return countdown;
}
