import { Injectable, inject } from '@angular/core';
import { settings } from '../settings';
import { ApiHttp } from '../net/api-http';
import { DevicePlatform, never } from './platform';

/** A notification payload: JSON text or an object, in the Android or the iOS shape. */
export type NotificationPayload = string | Record<string, unknown>;
export type NotificationCallback = (payload: NotificationPayload) => void;

type Done = (result?: unknown) => void;

/** The push plugin's global, present only in a device build that carries the plugin. */
export interface JPushPlugin {
  init(): void;
  setDebugMode(debug: boolean): void;
  setLogOFF?(): void;
  getRegistrationID(callback: (id: string) => void): void;
  setTags(options: { sequence: number; tags: string[] }, ok?: Done, fail?: Done): void;
  setAlias(options: { sequence: number; alias: string }, ok?: Done, fail?: Done): void;
  setTagsWithAlias?(tags: string[], alias: string): void;
  setBadge?(value: number): void;
  resetBadge?(): void;
  setApplicationIconBadgeNumber?(value: number): void;
  stopPush(): void;
  resumePush(): void;
  openNotificationInAndroidCallback?: NotificationCallback;
  receiveNotificationIniOSCallback?: NotificationCallback;
}

declare global {
  interface Window {
    JPush?: JPushPlugin;
  }
}

/** A push request of the push service's REST API. */
export interface PushPayload {
  platform: 'all' | string[];
  audience:
    'all' | { tag?: string[]; tag_and?: string[]; alias?: string[]; registration_id?: string[] };
  notification?: Record<string, unknown>;
  message?: Record<string, unknown>;
  options?: Record<string, unknown>;
}

/**
 * The push plugin. Without the plugin (a desktop browser) `init` never settles, so nothing that
 * waits for it runs; tag and badge operations do nothing.
 */
@Injectable({ providedIn: 'root' })
export class JPushPluginService {
  private readonly platform = inject(DevicePlatform);
  private readonly http = inject(ApiHttp);
  private present = false;
  private sequence = 0;
  private markInitialized: () => void = () => undefined;
  private readonly initialized = new Promise<void>((resolve) => (this.markInitialized = resolve));

  private plugin(): JPushPlugin | undefined {
    return this.present ? window.JPush : undefined;
  }

  async init(callback: NotificationCallback): Promise<void> {
    await this.platform.ready();
    const plugin = window.JPush;
    if (!plugin) return never<void>();
    plugin.init();
    plugin.setDebugMode(false);
    if (this.platform.isIOS()) plugin.setLogOFF?.();
    plugin.openNotificationInAndroidCallback = callback;
    plugin.receiveNotificationIniOSCallback = callback;
    this.present = true;
    this.markInitialized();
  }

  /** Whether the device carries the push plugin (a desktop browser does not). */
  hasPlugin(): boolean {
    return this.present || window.JPush !== undefined;
  }

  /** Settles once `init` has found the plugin; never without it. */
  whenInitialized(): Promise<void> {
    return this.initialized;
  }

  /** Never settles without the plugin. */
  async getRegistrationID(): Promise<string> {
    await this.platform.ready();
    const plugin = window.JPush;
    if (!plugin) return never<string>();
    return new Promise<string>((resolve) => plugin.getRegistrationID(resolve));
  }

  /** The device's tags become exactly `tags`. */
  setTags(tags: readonly string[]): void {
    this.plugin()?.setTags({ sequence: ++this.sequence, tags: [...tags] });
  }

  setAlias(alias: string): void {
    this.plugin()?.setAlias({ sequence: ++this.sequence, alias });
  }

  setTagsWithAlias(tags: readonly string[], alias: string): void {
    this.plugin()?.setTagsWithAlias?.([...tags], alias);
  }

  setBadge(value: number): void {
    this.plugin()?.setBadge?.(value);
  }

  resetBadge(): void {
    this.plugin()?.resetBadge?.();
  }

  /** Clears the number on the app icon. */
  setApplicationIconBadgeNumber(value: number): void {
    this.plugin()?.setApplicationIconBadgeNumber?.(value);
  }

  stopPush(): void {
    this.plugin()?.stopPush();
  }

  resumePush(): void {
    this.plugin()?.resumePush();
  }

  /** Sends a push through the push service's REST API; nothing is sent without key and secret. */
  sendPush<T = unknown>(payload: PushPayload): Promise<T> {
    return this.post<T>('/v3/push', payload);
  }

  validate<T = unknown>(payload: PushPayload): Promise<T> {
    return this.post<T>('/v3/push/validate', payload);
  }

  private post<T>(pathName: string, payload: PushPayload): Promise<T> {
    const { pushAppKey, pushMasterSecret, pushRestBase } = settings;
    if (!pushAppKey || !pushMasterSecret) return never<T>();
    const authorization = `Basic ${base64(`${pushAppKey}:${pushMasterSecret}`)}`;
    return this.http.externalJsonPost<T>(pushRestBase + pathName, payload, {
      Authorization: authorization,
    });
  }
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
