/*
 * Tests the version comparison and the update check made at launch. checkForUpdate() stores the
 * installed record, asks the server for the announced version and, if that is newer, offers it in
 * a dialog; on confirm it downloads, installs and restarts. Its promise stays open while the
 * dialog waits, so the tests keep it in done, flush, answer the dialog and only then await it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFile, type FakePlatform } from '../../src/platform/fake';
import { checkForUpdate, isNewerVersion } from '../../src/utils/version';
import { createWorld, flush, ok, type World } from '../world';

describe('version comparison', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0.10', '1.0.9', false],
    ['1.1.0', '1.0.9', true],
    ['0.9.9', '1.0.0', false],
  ])('%s announced over %s installed is newer: %s', (announced, installed, newer) => {
    expect(isNewerVersion(announced, installed)).toBe(newer);
  });
});

describe('launch update check', () => {
  let world: World;
  let platform: FakePlatform;

  // Sets the server's answer and starts the check in one step. Outcomes for the download or the
  // installer must be set on platform before the dialog is confirmed.
  function run(newversion: string) {
    world.serve({ hdEdition: ok({ newversion, downloadurl: 'http://server/pkg/brindle.wgt' }) });
    return checkForUpdate(world.deps);
  }

  beforeEach(() => {
    world = createWorld();
    platform = world.platform;
    // The version each announced one is compared with: 1.0.1 brings up the dialog, 1.0.0 and 0.9.0
    // do not.
    platform.runtime.installed = { name: 'Brindle', version: '1.0.0', versionCode: '100' };
    platform.runtime.os = 'Android';
  });

  it('stores the installed record and asks with the OS name', async () => {
    await run('1.0.0');
    expect(platform.storage.getJson('wgtinfoVersionCode')).toEqual(platform.runtime.installed);
    expect(platform.http.requests[0]?.url).toBe('http://server/api/Member_extend/hdEdition?type=Android');
  });

  it.each(['1.0.0', '0.9.0'])('offers nothing when %s is announced', async (announced) => {
    await run(announced);
    expect(platform.ui.dialogs).toEqual([]);
  });

  it('offers a newer version; cancelling downloads nothing', async () => {
    const done = run('1.0.1');
    await flush();
    expect(platform.ui.dialogs).toEqual([{ title: '发现新版本', content: '确认下载更新' }]);
    platform.ui.answerDialog('cancel');
    await done;
    expect(platform.runtime.downloads).toEqual([]);
  });

  it('downloads and installs on confirm, then restarts', async () => {
    const file = fakeFile('brindle.wgt');
    platform.runtime.downloadOutcome = { ok: true, status: 200, file };
    const done = run('1.0.1');
    await flush();
    platform.ui.answerDialog('confirm');
    await done;
    expect(platform.ui.loadingShown).toEqual(['安装包下载中……']);
    // The indicator shown during the download must be gone by the end.
    expect(platform.ui.loading).toBeUndefined();
    expect(platform.runtime.downloads).toEqual(['http://server/pkg/brindle.wgt']);
    // The installer must receive the very file the download returned, without force.
    expect(platform.runtime.installs).toEqual([{ file, force: false }]);
    expect(platform.runtime.restarts).toBe(1);
  });

  // A 404 still counts as a completed download with ok true and a file, so the status has to be
  // checked as well, or the error page would be installed.
  it.each([
    ['the download answers 404', { ok: true as const, status: 404, file: fakeFile() }],
    ['the download fails', { ok: false as const, reason: 'network' }],
  ])('hides the indicator and stops when %s', async (_name, outcome) => {
    platform.runtime.downloadOutcome = outcome;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = run('1.0.1');
    await flush();
    platform.ui.answerDialog('confirm');
    await done;
    expect(platform.ui.loading).toBeUndefined();
    expect(platform.runtime.installs).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
    // The single dialog is the update offer; the failure itself shows the user nothing.
    expect(platform.ui.dialogs).toHaveLength(1);
  });

  it('only logs a package the installer refuses', async () => {
    // No download outcome is set here, so the test relies on the fake's default download reaching
    // the installer.
    platform.runtime.installOutcome = { ok: false, reason: 'signature mismatch' };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const done = run('1.0.1');
    await flush();
    platform.ui.answerDialog('confirm');
    await done;
    expect(platform.runtime.installs).toHaveLength(1);
    // A restart belongs only to a successful install. After a refusal the app runs on, and the
    // reason goes to the console alone.
    expect(platform.runtime.restarts).toBe(0);
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.ui.dialogs).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('update install failed', 'signature mismatch');
  });
});
