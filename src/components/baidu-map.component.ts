import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { settings } from '../settings';

/** Where a map without a position of its own is centred. */
export const DEFAULT_LNGLAT = '120.270648,30.19097';
export const MAP_ZOOM = 14;
/** How long the map service's script may take before the plain block is shown instead. */
const SCRIPT_TIMEOUT_MS = 10000;
const READY_CALLBACK = '__vmBaiduMapReady';

/** The part of the map service's script interface the map block uses. */
export interface BMapPoint {
  lng: number;
  lat: number;
}
export interface BMapBounds {
  getSouthWest(): BMapPoint;
  getNorthEast(): BMapPoint;
}
export interface BMapMap {
  centerAndZoom(point: BMapPoint, zoom: number): void;
  addControl(control: unknown): void;
  addOverlay(overlay: unknown): void;
  openInfoWindow(window: unknown, point: BMapPoint): void;
  /** The map search's part: where the map is, what it shows, and when it has moved. */
  getZoom(): number;
  getBounds(): BMapBounds;
  clearOverlays(): void;
  addEventListener(event: 'moveend' | 'zoomend', handler: () => void): void;
}
export interface BMapMarker {
  addEventListener(event: 'click', handler: () => void): void;
}
/** A text marker; its content is markup, so server texts go in escaped. */
export interface BMapLabel {
  setStyle(style: Record<string, string>): void;
  addEventListener(event: 'click', handler: () => void): void;
}
export interface BMapApi {
  Map: new (container: HTMLElement) => BMapMap;
  Point: new (lng: number, lat: number) => BMapPoint;
  Marker: new (point: BMapPoint) => BMapMarker;
  Label: new (content: string, options: { position: BMapPoint; offset?: unknown }) => BMapLabel;
  Size: new (width: number, height: number) => unknown;
  InfoWindow: new (content: HTMLElement) => unknown;
  ZoomControl: new () => unknown;
}

declare global {
  interface Window {
    BMap?: BMapApi;
    [READY_CALLBACK]?: () => void;
  }
}

/**
 * Loads the map service's script once per run, from the address and key in the settings. A load
 * that fails (no address or key, offline, blocked) is forgotten, so a later map tries again.
 */
@Injectable({ providedIn: 'root' })
export class MapScriptLoader {
  private loading: Promise<BMapApi | null> | null = null;

  load(): Promise<BMapApi | null> {
    if (window.BMap) return Promise.resolve(window.BMap);
    if (!this.loading) {
      this.loading = this.inject().then((api) => {
        if (!api) this.loading = null;
        return api;
      });
    }
    return this.loading;
  }

  private inject(): Promise<BMapApi | null> {
    const { mapScriptUrl, mapAccessKey } = settings;
    if (!mapScriptUrl || !mapAccessKey) return Promise.resolve(null);
    return new Promise((resolve) => {
      const script = document.createElement('script');
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const finish = (api: BMapApi | null) => {
        clearTimeout(timer);
        delete window[READY_CALLBACK];
        if (!api) script.remove();
        resolve(api);
      };
      // The service may load further parts first and then call back; or be whole on load.
      window[READY_CALLBACK] = () => finish(window.BMap ?? null);
      script.onload = () => {
        if (window.BMap) finish(window.BMap);
      };
      script.onerror = () => finish(null);
      timer = setTimeout(() => finish(window.BMap ?? null), SCRIPT_TIMEOUT_MS);
      const query = new URLSearchParams({
        type: 'quick',
        ak: mapAccessKey,
        v: '1.0',
        callback: READY_CALLBACK,
      });
      script.src = `${mapScriptUrl}${mapScriptUrl.includes('?') ? '&' : '?'}${query}`;
      script.async = true;
      document.head.appendChild(script);
    });
  }
}

/** A map position text "longitude,latitude"; null when it is not two numbers. */
export function parseLngLat(text: string | null | undefined): BMapPoint | null {
  const given = (text ?? '').trim() || DEFAULT_LNGLAT;
  const parts = given.split(',').map((part) => part.trim());
  if (parts.length !== 2 || parts.some((part) => part === '')) return null;
  const [lng, lat] = parts.map(Number);
  return Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null;
}

/**
 * The map block of detail screens: the position with a marker whose information window holds the
 * title. When the map service cannot be had, a plain block shows the title and the position.
 */
@Component({
  selector: 'vm-baidu-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div id="allmap" #map class="map" [hidden]="state() === 'fallback'"></div>
    @if (state() === 'fallback') {
      <div class="map-fallback" role="group" aria-label="位置">
        <p class="map-title">{{ title() }}</p>
        @if (point(); as p) {
          <p>经度 {{ p.lng }}，纬度 {{ p.lat }}</p>
          <p class="map-note">地图暂时无法显示</p>
        } @else {
          <p class="map-note">暂无有效的位置信息</p>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 200px;
    }
    .map {
      width: 100%;
      height: 100%;
    }
    .map-fallback {
      box-sizing: border-box;
      height: 100%;
      padding: 16px;
      display: flex;
      flex-direction: column;
      justify-content: center;
      align-items: center;
      text-align: center;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-dark, #222428);
    }
    .map-fallback p {
      margin: 4px 0;
    }
    .map-title {
      font-weight: 600;
    }
    .map-note {
      color: var(--ion-color-medium, #92949c);
      font-size: 13px;
    }
  `,
})
export class BaiduMapComponent {
  readonly lnglat = input<string | null | undefined>('');
  readonly title = input<string | null | undefined>('');

  protected readonly point = computed(() => parseLngLat(this.lnglat()));
  protected readonly state = signal<'loading' | 'map' | 'fallback'>('loading');
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('map');
  private readonly loader = inject(MapScriptLoader);

  constructor() {
    afterNextRender(() => void this.draw());
  }

  private async draw(): Promise<void> {
    const position = this.point();
    const api = position ? await this.loader.load() : null;
    if (!api || !position) {
      this.state.set('fallback');
      return;
    }
    const map = new api.Map(this.container().nativeElement);
    const point = new api.Point(position.lng, position.lat);
    map.centerAndZoom(point, MAP_ZOOM);
    map.addControl(new api.ZoomControl());
    const marker = new api.Marker(point);
    map.addOverlay(marker);
    // The title comes from the server: it goes in as text, never as markup.
    const content = document.createElement('div');
    content.textContent = this.title() ?? '';
    const info = new api.InfoWindow(content);
    marker.addEventListener('click', () => map.openInfoWindow(info, point));
    this.state.set('map');
  }
}
