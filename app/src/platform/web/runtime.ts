import type { DownloadOutcome, RuntimeService } from '../types';

export function osNameFromUserAgent(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS';
  return 'Web';
}

async function download(url: string, timeoutMs: number): Promise<DownloadOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    const blob = await response.blob();
    const name = new URL(url, location.href).pathname.split('/').pop() || 'download';
    const file = { name, path: URL.createObjectURL(blob), size: blob.size, type: blob.type, blob };
    return { ok: true, status: response.status, file };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  } finally {
    clearTimeout(timer);
  }
}

function showClosedScreen(reason?: string) {
  document.body.innerHTML = '';
  const notice = document.createElement('p');
  notice.textContent = reason || '应用已退出';
  notice.style.cssText = 'margin:40vh 24px 0;text-align:center;color:#999;font-size:16px;line-height:1.6';
  document.body.appendChild(notice);
}

// The first screen's pictures are part of the page's load; this long after it, it has been drawn.
const settleMs = 1000;
// A picture that hangs holds the load event back; past this the page counts as settled all the same.
const latestMs = 4000;

function whenPageSettled(): Promise<void> {
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, latestMs);
    const settled = () =>
      setTimeout(() => {
        clearTimeout(latest);
        resolve();
      }, settleMs);
    if (document.readyState === 'complete') settled();
    else window.addEventListener('load', settled, { once: true });
  });
}

export function createWebRuntime(installed: { name: string; version: string; versionCode: string }): RuntimeService {
  let drawn: Promise<void> | undefined;
  return {
    installedVersion: () => Promise.resolve({ ...installed }),
    osName: () => osNameFromUserAgent(navigator.userAgent),
    download,
    // A browser has no package installer; the running page is always the newest build it was served.
    install: () => Promise.resolve({ ok: false, reason: '浏览器中无法安装应用包' }),
    restart: () => location.reload(),
    exit: showClosedScreen,
    async clearCache() {
      if (!('caches' in window)) return;
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    },
    pageSettled: () => (drawn ??= whenPageSettled()),
    online: () => navigator.onLine,
  };
}
