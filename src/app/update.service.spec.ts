/*
 * Checks the update flow from version check to installer, with the device, server and overlays
 * replaced by stubs. `setup` builds the service for one combination of platform, offered version,
 * network and distribution, and hands back the mocks to inspect. The download stays pending until
 * the test itself reports progress and finishes it, so the states in between can be checked. The
 * last group tests the file opener directly, against a plugin object placed on `window`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayService } from '../components/overlay.service';
import { NetworkService } from '../device/network.service';
import { DevicePlatform } from '../device/platform';
import { AppService } from '../net/api/app.service';
import type { VersionRecord } from '../net/api/models';
import {
  DownloadProgress,
  FileDownloader,
  FileOpener,
  INSTALLER_TYPE,
  InstalledVersion,
  STORE_DISTRIBUTION,
  StorePage,
  UpdateService,
  downloadText,
  versionCode,
} from './update.service';

/**
 * The code may be a number or numeric text; the tests offer both 10500 and '10501'.
 */
const record = (code: number | string): VersionRecord => ({
  AppVersionCode: code,
  AppContent: '1. 新增楼盘预约看房',
  AppDownloadUrl: 'http://127.0.0.1/downloads/velmora.apk',
});

/**
 * Without options this is an Android device on wifi with version 1.5.0 installed (code 10500),
 * direct distribution and a version request that stays unanswered.
 */
function setup(
  options: { platform?: string; offered?: VersionRecord; network?: string; store?: boolean } = {},
) {
  // `confirm` answers false by default, so a test that wants the update to go ahead must change
  // that before it starts the check.
  const overlay = {
    showLoading: vi.fn(async () => undefined),
    updateLoading: vi.fn(async () => undefined),
    hideLoading: vi.fn(async () => undefined),
    alert: vi.fn(async (_message: string) => undefined),
    confirm: vi.fn(async (..._args: string[]) => false),
  };
  const platform = options.platform ?? 'android';
  // Both are placeholders that do nothing until `download` is called and swaps in the real
  // callbacks. Tests therefore wait for that call before reporting or finishing.
  let report: (p: DownloadProgress) => void = () => undefined;
  let finishDownload: (ok: boolean) => void = () => undefined;
  const downloader = {
    installerPath: vi.fn(async () => 'file:///storage/emulated/0/Download/velmora.apk'),
    download: vi.fn(
      (_url: string, _path: string, onProgress: (p: DownloadProgress) => void) =>
        new Promise<void>((resolve, reject) => {
          report = onProgress;
          finishDownload = (ok) => (ok ? resolve() : reject(new Error('404')));
        }),
    ),
  };
  const opener = { open: vi.fn(async () => true) };
  const storePage = { open: vi.fn(async () => undefined) };
  // With no offered record the promise never settles, which stands for a server that does not
  // answer.
  const getAndroidVersion = vi.fn(() =>
    options.offered
      ? Promise.resolve(options.offered)
      : new Promise<VersionRecord>(() => undefined),
  );
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: OverlayService, useValue: overlay },
      {
        provide: DevicePlatform,
        useValue: {
          ready: async () => undefined,
          isAndroid: () => platform === 'android',
          isIOS: () => platform === 'ios',
        },
      },
      { provide: AppService, useValue: { getAndroidVersion } },
      { provide: InstalledVersion, useValue: { text: async () => '1.5.0' } },
      {
        provide: NetworkService,
        useValue: { getNetworkType: async () => options.network ?? 'wifi' },
      },
      { provide: FileDownloader, useValue: downloader },
      { provide: FileOpener, useValue: opener },
      { provide: STORE_DISTRIBUTION, useValue: options.store ?? false },
      { provide: StorePage, useValue: storePage },
    ],
  });
  return {
    update: TestBed.inject(UpdateService),
    overlay,
    downloader,
    opener,
    storePage,
    getAndroidVersion,
    // The wrapper looks up `report` at call time; returning the variable itself would hand out the
    // initial empty function.
    report: (p: DownloadProgress) => report(p),
    finishDownload: (ok: boolean) => finishDownload(ok),
  };
}

describe('version codes and texts', () => {
  // Parts after the first take two decimal digits: 1.5.1 is 1 × 10000 + 5 × 100 + 1 = 10501, while
  // the two-part 2.0 is 2 × 100 + 0 = 200.
  it.each([
    ['1.5.0', 10500],
    ['1.5.1', 10501],
    ['2.0', 200],
  ])('%s reads as %i', (text, code) => expect(versionCode(text)).toBe(code));

  // The percent is cut, not rounded: 49.7 shows as 49.
  it.each([
    [0, '已经下载：0%'],
    [49.7, '已经下载：49%'],
    [99, '已经下载：99%'],
  ])('%d percent shows as %s', (percent, text) => expect(downloadText(percent)).toBe(text));
});

describe('UpdateService', () => {
  // The network type changes only the title of the question; the offer is made on both.
  it.each([
    ['wifi', '版本升级'],
    ['cellular', '建议您在WIFI条件下进行升级，是否确认升级？'],
  ])('offers a newer version on %s with the title %s', async (network, title) => {
    const { update, overlay, downloader } = setup({ offered: record('10501'), network });
    await update.autoCheck();
    expect(overlay.confirm).toHaveBeenCalledWith('1. 新增楼盘预约看房', title, '升级', '取消');
    // "取消" does nothing more.
    expect(downloader.download).not.toHaveBeenCalled();
  });

  // An offered code equal to the installed one, 10500, does not count as newer.
  it('shows nothing at start when the offered version is not newer', async () => {
    const { update, overlay } = setup({ offered: record(10500) });
    await update.autoCheck();
    expect(overlay.confirm).not.toHaveBeenCalled();
    expect(overlay.alert).not.toHaveBeenCalled();
  });

  it('says "已经是最新版本" on the manual check and hides the overlay', async () => {
    const { update, overlay } = setup({ offered: record(10500) });
    await update.manualCheck();
    expect(overlay.showLoading).toHaveBeenCalled();
    expect(overlay.hideLoading).toHaveBeenCalled();
    expect(overlay.alert).toHaveBeenCalledWith('已经是最新版本');
  });

  it('shows nothing when the version request gets no answer', async () => {
    const { update, overlay, getAndroidVersion } = setup();
    // Not awaited, since the unanswered request would keep this promise pending for good.
    void update.autoCheck();
    await Promise.resolve();
    expect(getAndroidVersion).toHaveBeenCalled();
    expect(overlay.confirm).not.toHaveBeenCalled();
    expect(overlay.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['web', ['未知平台，请与Velmora客服联系']],
    ['ios', []],
  ])('on %s the manual check asks no server', async (platform, alerts) => {
    // The offered version is newer, so a missing request comes from the platform and not from the
    // version comparison.
    const { update, overlay, getAndroidVersion } = setup({ platform, offered: record(10501) });
    await update.manualCheck();
    expect(getAndroidVersion).not.toHaveBeenCalled();
    expect(overlay.alert.mock.calls.map(([text]) => text)).toEqual(alerts);
  });

  it.each([
    ['the store flavour opens the store page', true, 1, 0],
    ['the direct flavour downloads the installer', false, 0, 1],
  ])('after "升级" %s', async (_, store, storeOpens, downloads) => {
    const { update, overlay, downloader, storePage } = setup({ offered: record(10501), store });
    overlay.confirm.mockResolvedValue(true);
    // Left running on purpose: in the direct case nothing finishes the download, so awaiting the
    // check would hang.
    void update.autoCheck();
    // Waiting on the sum works for both flavours; the two counts below then tell which path was
    // taken.
    await vi.waitFor(() =>
      expect(storePage.open.mock.calls.length + downloader.download.mock.calls.length).toBe(1),
    );
    expect(storePage.open).toHaveBeenCalledTimes(storeOpens);
    expect(downloader.download).toHaveBeenCalledTimes(downloads);
  });

  it('downloads after "升级" with the percent, then hands the file to the installer', async () => {
    const { update, overlay, downloader, opener, report, finishDownload } = setup({
      offered: record(10501),
    });
    overlay.confirm.mockResolvedValue(true);
    // The promise is kept so that the test can drive the download first and await the end of the
    // check afterwards.
    const checked = update.autoCheck();
    await vi.waitFor(() => expect(downloader.download).toHaveBeenCalled());
    expect(overlay.showLoading).toHaveBeenCalledWith('已经下载：0%');
    expect(downloader.download.mock.calls[0].slice(0, 2)).toEqual([
      'http://127.0.0.1/downloads/velmora.apk',
      'file:///storage/emulated/0/Download/velmora.apk',
    ]);

    // 497 of 1000 bytes is 49.7 percent, shown as 49.
    report({ bytes: 497, total: 1000 });
    expect(overlay.updateLoading).toHaveBeenLastCalledWith('已经下载：49%');
    // A total of 0 yields no percentage, and the text stays as it was.
    report({ bytes: 10, total: 0 });
    // At 99.5 percent the overlay is already gone, before the last byte. The final report then
    // adds no text, so `updateLoading` remains at its single call from 49 percent.
    report({ bytes: 995, total: 1000 });
    expect(overlay.hideLoading).toHaveBeenCalledTimes(1);
    report({ bytes: 1000, total: 1000 });
    expect(overlay.updateLoading).toHaveBeenCalledTimes(1);

    finishDownload(true);
    await checked;
    expect(opener.open).toHaveBeenCalledWith(
      'file:///storage/emulated/0/Download/velmora.apk',
      INSTALLER_TYPE,
    );
  });

  it('tells the user when the download fails', async () => {
    const { update, overlay, downloader, opener, finishDownload } = setup({
      offered: record(10501),
    });
    // The failure message goes through the window's own alert rather than the overlay's, so that
    // is the one to spy on.
    const systemAlert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    overlay.confirm.mockResolvedValue(true);
    const checked = update.autoCheck();
    await vi.waitFor(() => expect(downloader.download).toHaveBeenCalled());
    finishDownload(false);
    // The check resolves even though the download rejected: the service handles the failure
    // itself, and the installer is not opened.
    await checked;
    expect(systemAlert).toHaveBeenCalledWith('下载失败，请联系Velmora客服');
    expect(overlay.hideLoading).toHaveBeenCalled();
    expect(opener.open).not.toHaveBeenCalled();
    systemAlert.mockRestore();
  });
});

describe('FileOpener', () => {
  // `window.cordova` outlives a test, so it is removed each time; the first case depends on its
  // absence.
  beforeEach(() => delete window.cordova);

  it('does nothing without the plugin', async () => {
    await expect(new FileOpener().open('/x.apk', INSTALLER_TYPE)).resolves.toBe(false);
  });

  it.each([
    ['takes', true],
    ['refuses', false],
  ])('reports whether the system %s the file', async (_, accepted) => {
    // The plugin answers through callbacks, and `open` turns them into a boolean: success gives
    // true, error gives false.
    const open = vi.fn(
      (_path: string, _type: string, callbacks?: { success?: () => void; error?: () => void }) =>
        accepted ? callbacks?.success?.() : callbacks?.error?.(),
    );
    window.cordova = { plugins: { fileOpener2: { open } } };
    await expect(new FileOpener().open('/x.apk', INSTALLER_TYPE)).resolves.toBe(accepted);
    expect(open).toHaveBeenCalledWith('/x.apk', INSTALLER_TYPE, expect.any(Object));
  });
});
