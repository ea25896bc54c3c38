import type { AppDeps } from '../deps';

type UpdateDeps = Pick<AppDeps, 'call' | 'platform'> & { settings: Pick<AppDeps['settings'], 'timeoutMs'> };

export const installedVersionKey = 'wgtinfoVersionCode';

// Version names compare as plain texts, code unit by code unit: "1.0.10" sorts below "1.0.9".
export function isNewerVersion(announced: string, installed: string): boolean {
  return announced > installed;
}

/** Downloads the package and hands it to the platform installer, which installs only a genuine one. */
export async function downloadAndInstall(deps: UpdateDeps, downloadUrl: string): Promise<void> {
  const { ui, runtime } = deps.platform;
  ui.showLoading('安装包下载中……');
  const download = await runtime.download(downloadUrl, deps.settings.timeoutMs);
  ui.hideLoading();
  if (!download.ok) {
    console.warn('update download failed', download.reason);
    return;
  }
  if (download.status !== 200) {
    console.warn(`update download answered HTTP ${download.status}`);
    return;
  }
  const installed = await runtime.install(download.file, { force: false });
  if (installed.ok) runtime.restart();
  else console.warn('update install failed', installed.reason);
}

/** Offers the announced version when it is above the installed one; resolves once the offer is settled. */
export async function offerUpdate(
  deps: UpdateDeps,
  announced: { newversion: string; downloadurl: string },
  installedVersion: string,
): Promise<void> {
  if (!isNewerVersion(announced.newversion, installedVersion)) return;
  const answer = await deps.platform.ui.dialog({ title: '发现新版本', content: '确认下载更新' });
  if (answer === 'confirm') await downloadAndInstall(deps, announced.downloadurl);
}

/**
 * The service centre's check: any announced version other than the installed one is offered (a
 * lower one too, so a release can be withdrawn); the same one says so.
 */
export async function checkVersionOnRequest(deps: UpdateDeps, installedVersion: string): Promise<void> {
  const outcome = await deps.call('hdEdition', { type: deps.platform.runtime.osName() });
  if (!outcome.ok) return;
  const data = outcome.envelope.data;
  if (!data || data.newversion === installedVersion) {
    deps.platform.ui.toast('已经是最新版本');
    return;
  }
  const answer = await deps.platform.ui.dialog({ title: '发现新版本', content: '确认下载更新' });
  if (answer === 'confirm') await downloadAndInstall(deps, data.downloadurl);
}

/** The launch check: records the installed version, asks the server for the newest one, offers it. */
export async function checkForUpdate(deps: UpdateDeps): Promise<void> {
  const { runtime, storage } = deps.platform;
  const installed = await runtime.installedVersion();
  storage.setJson(installedVersionKey, installed);
  const outcome = await deps.call('hdEdition', { type: runtime.osName() });
  if (!outcome.ok) return;
  const data = outcome.envelope.data;
  if (typeof data?.newversion !== 'string' || typeof data.downloadurl !== 'string') return;
  await offerUpdate(deps, data, installed.version);
}
