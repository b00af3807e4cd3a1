import type { Page } from '@playwright/test';

export interface FakeDeviceOptions {
  platform?: 'android' | 'ios';
  /** The connection type the network plugin reports. */
  network?: 'wifi' | 'cellular';
  /**
   * The device's preferences plugin, so the app keeps its records there. Its records outlive a
   * reload of the page (they are kept in the tab's session storage, out of the app's sight).
   */
  preferences?: boolean;
  /** The App plugin, with the link the app was started by (a cold start from a shared link). */
  app?: { launchUrl?: string };
}

/** What the fake device saw, read back from the page. */
export interface DeviceCalls {
  downloads: { url: string; path: string; progress: boolean }[];
  uris: { directory: string; path: string }[];
  opened: [string, string][];
}

/**
 * Makes the app believe it runs on a phone before it loads: the platform name, and a device
 * bridge answering the network, file-transfer and file-system plugins, plus the Cordova file
 * opener. The test drives a download with `emitProgress` and `finishDownload`.
 */
export async function installFakeDevice(
  page: Page,
  options: FakeDeviceOptions = {},
): Promise<void> {
  await page.addInitScript(
    ({ platform, network, preferences, app }) => {
      type Callback = (data: unknown) => void;
      const win = window as unknown as Record<string, unknown>;
      const calls = { downloads: [] as unknown[], uris: [] as unknown[], opened: [] as unknown[] };
      const listeners: Record<string, Callback> = {};
      let finish: ((ok: boolean) => void) | null = null;
      win['__device'] = calls;
      win['__emitProgress'] = (bytes: number, total: number) =>
        listeners['FileTransfer:progress']?.({
          type: 'download',
          url: '',
          bytes,
          contentLength: total,
          lengthComputable: true,
        });
      win['__finishDownload'] = (ok: boolean) => finish?.(ok);
      const methods = (...names: string[]) => [
        ...names.map((name) => ({ name, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ];
      const PREFERENCES = '__fakePreferences';
      const prefs = (): Record<string, string> =>
        JSON.parse(sessionStorage.getItem(PREFERENCES) ?? '{}') as Record<string, string>;
      const savePrefs = (records: Record<string, string>) =>
        sessionStorage.setItem(PREFERENCES, JSON.stringify(records));
      win['__openUrl'] = (url: string) => listeners['App:appUrlOpen']?.({ url });
      win['CapacitorCustomPlatform'] = { name: platform, plugins: {} };
      win['Capacitor'] = {
        PluginHeaders: [
          { name: 'Network', methods: methods('getStatus') },
          { name: 'FileTransfer', methods: methods('downloadFile') },
          { name: 'Filesystem', methods: methods('getUri') },
          ...(preferences
            ? [{ name: 'Preferences', methods: methods('get', 'set', 'remove', 'keys', 'clear') }]
            : []),
          ...(app ? [{ name: 'App', methods: methods('getInfo', 'getLaunchUrl', 'exitApp') }] : []),
        ],
        nativeCallback: (
          plugin: string,
          _method: string,
          opts: { eventName: string },
          cb: Callback,
        ) => {
          listeners[`${plugin}:${opts.eventName}`] = cb;
          return `${plugin}-${opts.eventName}`;
        },
        nativePromise: (plugin: string, method: string, opts: Record<string, unknown> = {}) => {
          const call = `${plugin}.${method}`;
          if (plugin === 'Preferences') {
            const records = prefs();
            const key = String(opts['key'] ?? '');
            if (method === 'keys') return Promise.resolve({ keys: Object.keys(records) });
            if (method === 'get') return Promise.resolve({ value: records[key] ?? null });
            if (method === 'set') savePrefs({ ...records, [key]: String(opts['value']) });
            if (method === 'remove') {
              delete records[key];
              savePrefs(records);
            }
            return Promise.resolve(undefined);
          }
          if (call === 'App.getInfo')
            return Promise.resolve({ version: '1.5.0', build: '10500', id: 'example.velmora' });
          if (call === 'App.getLaunchUrl')
            return Promise.resolve(app?.launchUrl ? { url: app.launchUrl } : undefined);
          if (call === 'Network.getStatus')
            return Promise.resolve({ connected: true, connectionType: network });
          if (call === 'Filesystem.getUri') {
            calls.uris.push(opts);
            return Promise.resolve({ uri: 'file:///storage/emulated/0/Download/velmora.apk' });
          }
          if (call === 'FileTransfer.downloadFile') {
            calls.downloads.push(opts);
            return new Promise((resolve, reject) => {
              finish = (ok) => (ok ? resolve({ path: opts['path'] }) : reject(new Error('404')));
            });
          }
          return Promise.resolve(undefined);
        },
      };
      win['cordova'] = {
        plugins: {
          fileOpener2: {
            open: (path: string, type: string, cb: { success?: () => void }) => {
              calls.opened.push([path, type]);
              cb.success?.();
            },
          },
        },
      };
      // With a Cordova global the screen framework waits for the bridge's ready event. As on a
      // device, a listener added after the event has fired is called at once.
      let ready = false;
      const add = document.addEventListener.bind(document);
      document.addEventListener = ((
        type: string,
        listener: EventListenerOrEventListenerObject,
        options?: boolean | AddEventListenerOptions,
      ) => {
        if (type === 'deviceready' && ready) {
          const event = new Event('deviceready');
          setTimeout(() =>
            typeof listener === 'function' ? listener(event) : listener.handleEvent(event),
          );
          return;
        }
        add(type, listener, options);
      }) as typeof document.addEventListener;
      document.addEventListener('DOMContentLoaded', () => {
        ready = true;
        document.dispatchEvent(new Event('deviceready'));
      });
    },
    {
      platform: options.platform ?? 'android',
      network: options.network ?? 'wifi',
      preferences: options.preferences ?? false,
      app: options.app ?? null,
    },
  );
}

export function deviceCalls(page: Page): Promise<DeviceCalls> {
  return page.evaluate(() => (window as unknown as { __device: DeviceCalls }).__device);
}

export function emitProgress(page: Page, bytes: number, total: number): Promise<void> {
  return page.evaluate(
    ([b, t]) =>
      (window as unknown as { __emitProgress: (b: number, t: number) => void }).__emitProgress(
        b,
        t,
      ),
    [bytes, total] as const,
  );
}

export function finishDownload(page: Page, ok: boolean): Promise<void> {
  return page.evaluate(
    (o) => (window as unknown as { __finishDownload: (ok: boolean) => void }).__finishDownload(o),
    ok,
  );
}

/** The server offers this Android version (and nothing else changes). */
export async function offerAndroidVersion(page: Page, code: number | string): Promise<void> {
  await page.route('**/api/App/GetAndroidVersion', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        AppVersionCode: code,
        AppContent: '1. 新增楼盘预约看房\n2. 修复已知问题',
        AppDownloadUrl: 'http://127.0.0.1/downloads/velmora.apk',
      }),
    }),
  );
}

/** The fake device's preferences (the app's records on a phone), parsed. */
export function devicePreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const records = JSON.parse(sessionStorage.getItem('__fakePreferences') ?? '{}') as Record<
      string,
      string
    >;
    return Object.fromEntries(
      Object.entries(records).map(([key, value]) => [key, JSON.parse(value) as unknown]),
    );
  });
}

/** The system hands the running app a link (a warm start from a shared link). */
export function openUrl(page: Page, url: string): Promise<void> {
  return page.evaluate(
    (link) => (window as unknown as { __openUrl: (url: string) => void }).__openUrl(link),
    url,
  );
}
