import type { Page } from '@playwright/test';

/** What the fake map service tells a test, read back from the page. */
export interface FakeMapView {
  lng: number;
  lat: number;
  zoom: number;
}

/**
 * Puts a fake of the map service's script interface (`window.BMap`) in front of the app, as the
 * real script would leave it. Its map holds a centre and a zoom, answers bounds as the service
 * does (the container's size at the zoom's scale), fires `moveend`/`zoomend` after each change,
 * and lays its text markers out in a column (with their content as markup, as the service does)
 * so a test can read and tap them. `window.__map` moves it as a person's fingers would.
 */
export async function installFakeMap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Handler = () => void;
    class Point {
      constructor(
        readonly lng: number,
        readonly lat: number,
      ) {}
    }
    class Size {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    }
    class Label {
      readonly element = document.createElement('div');
      constructor(content: string, options: { position: Point }) {
        this.element.className = 'fake-map-label';
        this.element.innerHTML = content;
        this.element.dataset['lng'] = String(options.position.lng);
        this.element.dataset['lat'] = String(options.position.lat);
      }
      setStyle(style: Record<string, string>) {
        Object.assign(this.element.style, style);
      }
      addEventListener(_event: string, handler: Handler) {
        this.element.addEventListener('click', handler);
      }
    }
    /** The maps made, the last one the screen's. */
    const maps: FakeMap[] = [];
    const latest = () => maps.at(-1);
    class FakeMap {
      private centre = new Point(0, 0);
      private zoom = 10;
      private readonly handlers: Record<string, Handler[]> = {};
      private readonly layer = document.createElement('div');
      constructor(private readonly container: HTMLElement) {
        this.layer.className = 'fake-map-layer';
        Object.assign(this.layer.style, {
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: '4px',
          height: '100%',
          overflow: 'auto',
        });
        container.appendChild(this.layer);
        maps.push(this);
      }
      centerAndZoom(point: Point, zoom: number) {
        const zoomed = zoom !== this.zoom;
        this.centre = point;
        this.zoom = zoom;
        setTimeout(() => {
          if (zoomed) this.fire('zoomend');
          this.fire('moveend');
        });
      }
      panBy(dLng: number, dLat: number) {
        this.centre = new Point(this.centre.lng + dLng, this.centre.lat + dLat);
        this.fire('moveend');
      }
      getZoom() {
        return this.zoom;
      }
      getCenter() {
        return this.centre;
      }
      getBounds() {
        const perPixel = 360 / (256 * 2 ** this.zoom);
        const width = (this.container.clientWidth || 390) * perPixel;
        const height = (this.container.clientHeight || 600) * perPixel;
        const { lng, lat } = this.centre;
        return {
          getSouthWest: () => new Point(lng - width / 2, lat - height / 2),
          getNorthEast: () => new Point(lng + width / 2, lat + height / 2),
        };
      }
      addControl() {}
      addOverlay(overlay: Label) {
        if (overlay instanceof Label) this.layer.appendChild(overlay.element);
      }
      clearOverlays() {
        this.layer.replaceChildren();
      }
      openInfoWindow() {}
      addEventListener(event: string, handler: Handler) {
        (this.handlers[event] ??= []).push(handler);
      }
      private fire(event: string) {
        for (const handler of this.handlers[event] ?? []) handler();
      }
    }
    const bmap = {
      Map: FakeMap,
      Point,
      Size,
      Label,
      Marker: class {
        addEventListener() {}
      },
      InfoWindow: class {},
      ZoomControl: class {},
    };
    const win = window as unknown as Record<string, unknown>;
    win['BMap'] = bmap;
    win['__map'] = {
      /** A drag in steps a moment apart, each ending in `moveend` as the service reports them. */
      drag: async (dLng: number, dLat: number, steps: number) => {
        for (let i = 0; i < steps; i++) {
          latest()?.panBy(dLng / steps, dLat / steps);
          await new Promise((resolve) => setTimeout(resolve, 40));
        }
      },
      view: () => {
        const map = latest();
        if (!map) return null;
        return { lng: map.getCenter().lng, lat: map.getCenter().lat, zoom: map.getZoom() };
      },
    };
  });
}

export function mapView(page: Page): Promise<FakeMapView | null> {
  return page.evaluate(() =>
    (window as unknown as { __map: { view(): FakeMapView | null } }).__map.view(),
  );
}

/** Drags the map by the given degrees in a few quick steps. */
export function dragMap(page: Page, dLng: number, dLat: number, steps = 3): Promise<void> {
  return page.evaluate(
    ([lng, lat, n]) =>
      (
        window as unknown as { __map: { drag(a: number, b: number, c: number): Promise<void> } }
      ).__map.drag(lng, lat, n),
    [dLng, dLat, steps] as const,
  );
}
