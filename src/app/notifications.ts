import { Injectable, inject } from '@angular/core';
import { JPushPluginService, NotificationPayload } from '../device/jpush-plugin.service';
import { Nav } from './nav.service';

const ANDROID_EXTRAS_KEY = 'cn.jpush.android.EXTRA';

type Payload = Record<string, unknown>;

function parse(payload: NotificationPayload): Payload {
  if (typeof payload !== 'string') return payload ?? {};
  try {
    const parsed: unknown = JSON.parse(payload);
    return parsed && typeof parsed === 'object' ? (parsed as Payload) : {};
  } catch {
    return {};
  }
}

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/** The news id a payload carries: inside the Android extras, or at its top. */
export function newsIdOf(payload: NotificationPayload): string | number | undefined {
  const record = parse(payload);
  if (record['extras'] !== undefined) {
    const extras = record['extras'] as Payload | null;
    const entry = extras?.[ANDROID_EXTRAS_KEY] as Payload | string | undefined;
    const inner = typeof entry === 'string' ? parse(entry) : entry;
    const id = inner?.['newsid'];
    return present(id) ? id : undefined;
  }
  const id = record['newsid'];
  return present(id) ? id : undefined;
}

/** The saved search an alert is about, with its house kind: inside the Android extras or at the top. */
export function savedSearchOf(
  payload: NotificationPayload,
): { id: string; kind: 1 | 2 | 3 } | undefined {
  const record = parse(payload);
  let fields: Payload | null | undefined = record;
  if (record['extras'] !== undefined) {
    const extras = record['extras'] as Payload | null;
    const entry = extras?.[ANDROID_EXTRAS_KEY] as Payload | string | undefined;
    fields = typeof entry === 'string' ? parse(entry) : (entry ?? extras);
  }
  const id = fields?.['savedSearchId'];
  const kind = Number(fields?.['houseFor']);
  if (!present(id) || (kind !== 1 && kind !== 2 && kind !== 3)) return undefined;
  return { id: String(id), kind };
}

const SEARCH_LISTS = { 1: 'rentHouses', 2: 'sellHouses', 3: 'newHouses' } as const;

/** Where a push notification leads: its news article, its saved search, or the home tab. */
@Injectable({ providedIn: 'root' })
export class NotificationRouter {
  private readonly nav = inject(Nav);
  private readonly plugin = inject(JPushPluginService);

  /** The plugin's callback: an Android notification opened, or an iOS notification arrived. */
  readonly onPluginNotification = (payload: NotificationPayload): void =>
    this.openNewsOrHome(payload);

  /** The user opened a notification. */
  onOpenNotification(payload: NotificationPayload): void {
    this.plugin.setApplicationIconBadgeNumber(0);
    this.plugin.setBadge(0);
    this.openNewsOrHome(payload);
  }

  /** A notification arrived while the app runs: one with a news id leaves the screen alone. */
  onReceiveNotification(payload: NotificationPayload): void {
    // An alert of a saved search waits until it is opened.
    if (newsIdOf(payload) === undefined && !savedSearchOf(payload)) void this.nav.go('tab.default');
  }

  /** Listens to the push plugin's document events. */
  listen(): void {
    document.addEventListener('jpush.openNotification', (event) =>
      this.onOpenNotification(eventPayload(event)),
    );
    document.addEventListener('jpush.receiveNotification', (event) =>
      this.onReceiveNotification(eventPayload(event)),
    );
  }

  private openNewsOrHome(payload: NotificationPayload): void {
    const newsId = newsIdOf(payload);
    const search = savedSearchOf(payload);
    if (newsId !== undefined) void this.nav.go('news-detail-page', { newsId });
    else if (search) void this.nav.go(SEARCH_LISTS[search.kind], { search: search.id });
    else void this.nav.go('tab.default');
  }
}

/** The plugin's events carry the payload's fields as properties of the event object. */
function eventPayload(event: Event): Payload {
  return { ...(event as unknown as Payload) };
}
