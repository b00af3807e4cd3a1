/*
 * Tests the view components and directives through small host components whose signals feed the
 * inputs of the part under test. Most tests follow one path: `render` creates the host, the test
 * sets its signals, `whenStable` lets the change reach the page, and the DOM is read. Two
 * browser-side services are replaced by fakes, the intersection observer and the map API on
 * `window.BMap`; both are global, so they are undone after each test of the blocks that use them.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BMapApi, BaiduMapComponent, parseLngLat } from './baidu-map.component';
import { ExpandableTextComponent } from './expandable-text.component';
import { FontStyleComponent } from './font-style.component';
import { FakeIntersectionObserver } from './intersection-observer.testing';
import { LazySrcDirective } from './lazy-src.directive';
import { TextFieldDirective } from './text-field.directive';

/**
 * Without zones a signal change schedules the refresh itself, so callers await `whenStable` before
 * they read the DOM. Call this once per test: TestBed refuses to be configured again after it has
 * created a component.
 */
function render<T>(type: new () => T): ComponentFixture<T> {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  return TestBed.createComponent(type);
}

/**
 * The paragraph gives the tests one element whose text holds both the shown text and the link's
 * label.
 */
@Component({
  imports: [ExpandableTextComponent],
  template: `<p><vm-expandable-text [text]="text()" /></p>`,
})
class ExpandHost {
  readonly text = signal('');
}

describe('vm-expandable-text', () => {
  // The longest text that still needs no link. The character is a single UTF-16 unit, so `length`
  // is 50 too.
  const fifty = '很'.repeat(50);

  it.each([
    ['empty', ''],
    ['exactly 50 characters', fifty],
  ])('shows an %s text whole, without a link', async (_, text) => {
    const fixture = render(ExpandHost);
    fixture.componentInstance.text.set(text);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent.trim()).toBe(text);
    expect(fixture.nativeElement.querySelector('a')).toBeNull();
  });

  // The text has 50 + 4 = 54 characters: closed, it shows the first 50, then `...` and the opening
  // link; opened, it shows all 54 and the closing link.
  it('cuts a longer text at 50 characters and opens and closes it', async () => {
    const fixture = render(ExpandHost);
    const text = `${fifty}第五十一`;
    fixture.componentInstance.text.set(text);
    await fixture.whenStable();
    // Queries on each call, so it reads what the latest render left in the page.
    const shown = () => fixture.nativeElement.querySelector('p').textContent.trim();
    expect(shown()).toBe(`${fifty}... 显示`);

    fixture.nativeElement.querySelector('a').click();
    await fixture.whenStable();
    expect(shown()).toBe(`${text} 隐藏`);

    fixture.nativeElement.querySelector('a').click();
    await fixture.whenStable();
    expect(shown()).toBe(`${fifty}... 显示`);
  });
});

@Component({
  imports: [FontStyleComponent],
  template: `<vm-font-style [flag]="flag()">标题</vm-font-style>`,
})
class FontHost {
  /**
   * The type admits numbers because the table below also passes a numeric 0.
   */
  readonly flag = signal<string | number>('');
}

describe('vm-font-style', () => {
  // `h,r` shows that `r` counts as one entry of a comma-separated list, while `h` alone does not
  // flag.
  it.each([
    ['r', true],
    ['h,r', true],
    ['h', false],
    [0, false],
  ])('flag %s shows the warning colour: %s', async (flag, flagged) => {
    const fixture = render(FontHost);
    fixture.componentInstance.flag.set(flag);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('vm-font-style').classList.contains('flagged')).toBe(
      flagged,
    );
  });
});

/**
 * One image has a fixed address and the other a bound one, so that the second can change after
 * loading.
 */
@Component({
  imports: [LazySrcDirective],
  template: `
    <img class="near" vmLazySrc="/img/near.jpg" alt="near" />
    @if (shown()) {
      <img class="far" [vmLazySrc]="far()" alt="far" />
    }
  `,
})
class LazyHost {
  readonly shown = signal(true);
  readonly far = signal('/img/far.jpg');
}

describe('lazy images', () => {
  let restore: () => void;
  // The fake must be in place before a host is rendered, so that the directives observe through
  // it; `install` returns the function that undoes it.
  beforeEach(() => (restore = FakeIntersectionObserver.install()));
  afterEach(() => restore());

  async function lazyHost() {
    const fixture = render(LazyHost);
    await fixture.whenStable();
    const image = (name: string) =>
      fixture.nativeElement.querySelector(`.${name}`) as HTMLImageElement | null;
    return { fixture, image };
  }

  it('loads an image only once it lies wholly in the window, then stops watching it', async () => {
    const { image } = await lazyHost();
    const near = image('near')!;
    const far = image('far')!;
    // Until an image is shown it has no `src` at all, so the browser has nothing to fetch.
    expect([near.getAttribute('src'), far.getAttribute('src')]).toEqual([null, null]);

    FakeIntersectionObserver.show(near);
    FakeIntersectionObserver.show(far, 0.6); // partly in view
    expect(near.getAttribute('src')).toBe('/img/near.jpg');
    expect(far.getAttribute('src')).toBeNull();
    expect(FakeIntersectionObserver.watches(near)).toBe(false);
    // The partly visible image must stay watched, or the full showing below could not load it.
    expect(FakeIntersectionObserver.watches(far)).toBe(true);

    FakeIntersectionObserver.show(far);
    expect(far.getAttribute('src')).toBe('/img/far.jpg');
  });

  it('shows a changed address at once once loaded, and stops watching a removed image', async () => {
    const { fixture, image } = await lazyHost();
    const far = image('far')!;
    // The image is loaded first; the new address must then appear without another showing.
    FakeIntersectionObserver.show(far);
    fixture.componentInstance.far.set('/img/other.jpg');
    await fixture.whenStable();
    expect(far.getAttribute('src')).toBe('/img/other.jpg');

    const near = image('near')!;
    // Checked before the destroy, so that the `false` afterwards proves the watching was ended by
    // it.
    expect(FakeIntersectionObserver.watches(near)).toBe(true);
    fixture.destroy();
    expect(FakeIntersectionObserver.watches(near)).toBe(false);
  });
});

@Component({
  imports: [BaiduMapComponent],
  template: `<vm-baidu-map [lnglat]="lnglat()" [title]="title()" />`,
})
class MapHost {
  readonly lnglat = signal('');
  readonly title = signal('');
}

/**
 * Builds a map API that draws nothing and records the calls made to it, for the tests to read
 * through `calls` and `opened`.
 */
function fakeMapApi() {
  const calls: { center?: [unknown, number]; controls: unknown[]; overlays: unknown[] } = {
    controls: [],
    overlays: [],
  };
  const opened: { content: HTMLElement; point: unknown }[] = [];
  let click: () => void = () => undefined;
  // Holds just the two coordinates, so `toEqual` can compare a point with a plain object.
  class Point {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
  }
  class InfoWindow {
    constructor(readonly content: HTMLElement) {}
  }
  const api = {
    Map: class {
      centerAndZoom(point: unknown, zoom: number) {
        calls.center = [point, zoom];
      }
      addControl(control: unknown) {
        calls.controls.push(control);
      }
      addOverlay(overlay: unknown) {
        calls.overlays.push(overlay);
      }
      openInfoWindow(info: InfoWindow, point: unknown) {
        opened.push({ content: info.content, point });
      }
    },
    Point,
    Marker: class {
      /**
       * Ignores the event's name and keeps the latest handler, which `tap` runs.
       */
      addEventListener(_: string, handler: () => void) {
        click = handler;
      }
    },
    InfoWindow,
    ZoomControl: class {},
  };
  // `tap` looks `click` up when called; returning `click` itself would hand out the initial empty
  // function. The cast turns off type checking against `BMapApi`, so a member the component newly
  // uses has to be added here by hand.
  return { api: api as unknown as BMapApi, calls, opened, tap: () => click() };
}

describe('vm-baidu-map', () => {
  // A fake left behind would give the fallback test a working map.
  afterEach(() => delete window.BMap);

  // Empty text gives the default point and spaces around the numbers are dropped; a part that is
  // no number, or a missing one, gives null.
  it.each([
    ['', { lng: 120.270648, lat: 30.19097 }],
    [' 120.1 , 30.2 ', { lng: 120.1, lat: 30.2 }],
    ['abc,30', null],
    ['120.1', null],
  ])('reads the position %j', (text, point) => {
    expect(parseLngLat(text)).toEqual(point);
  });

  it('centres on the default point at zoom 14 with the zoom control and a marker', async () => {
    const fake = fakeMapApi();
    window.BMap = fake.api;
    const fixture = render(MapHost);
    fixture.componentInstance.title.set('<b>西湖花园</b>');
    await fixture.whenStable();
    // Polls for the centre, as the map may be set up after the fixture is stable. The control and
    // marker are read straight afterwards, so they must be in place by then.
    await vi.waitFor(() => expect(fake.calls.center).toBeDefined());

    expect(fixture.nativeElement.querySelector('#allmap')).not.toBeNull();
    expect(fake.calls.center).toEqual([{ lng: 120.270648, lat: 30.19097 }, 14]);
    expect(fake.calls.controls).toHaveLength(1);
    expect(fake.calls.overlays).toHaveLength(1);
    expect(fake.opened).toHaveLength(0);

    fake.tap();
    expect(fake.opened).toHaveLength(1);
    // The title is shown as text, never read as markup.
    expect(fake.opened[0].content.textContent).toBe('<b>西湖花园</b>');
    expect(fake.opened[0].content.querySelector('b')).toBeNull();
  });

  // No `window.BMap` is set here, so the component must fall back to text.
  it('shows the title and position instead when the map service cannot be had', async () => {
    const fixture = render(MapHost);
    fixture.componentInstance.lnglat.set('120.15,30.28');
    fixture.componentInstance.title.set('西湖花园');
    await fixture.whenStable();
    await vi.waitFor(() =>
      expect(fixture.nativeElement.querySelector('.map-fallback')).not.toBeNull(),
    );
    const text = fixture.nativeElement.querySelector('.map-fallback').textContent;
    expect(text).toContain('西湖花园');
    expect(text).toContain('经度 120.15，纬度 30.28');
  });
});

/**
 * The template passes the signals themselves, not their values, so the directive can write to
 * them. `vmTextField` picks one property of a record; without it the signal holds the text itself.
 */
@Component({
  imports: [TextFieldDirective],
  template: `
    <input class="title" [vmText]="record" vmTextField="Title" />
    <input class="code" [vmText]="code" />
  `,
})
class TextHost {
  readonly record = signal<{ Title: string; Floor: number } | null>({ Title: '旧', Floor: 3 });
  readonly code = signal('');
}

describe('vmText', () => {
  // Sends the text only in the event's `detail`, as Ionic inputs do, and leaves the element's own
  // `value` alone.
  const typeInto = (element: HTMLInputElement, value: string) =>
    element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

  it('shows the model and writes every keystroke back, leaving the other fields', async () => {
    const fixture = render(TextHost);
    await fixture.whenStable();
    const [title, code] = fixture.nativeElement.querySelectorAll('input') as HTMLInputElement[];
    expect(title.value).toBe('旧');

    typeInto(title, '新房');
    typeInto(code, '48');
    // Read without waiting: the write happens while the event is dispatched. `Floor` stays 3, so
    // the rest of the record survives the edit.
    expect(fixture.componentInstance.record()).toEqual({ Title: '新房', Floor: 3 });
    expect(fixture.componentInstance.code()).toBe('48');

    fixture.componentInstance.record.set({ Title: '换了', Floor: 1 });
    await fixture.whenStable();
    expect(title.value).toBe('换了');
  });

  // With a null record the field is empty, and typing must not create a record holding only a
  // title.
  it('leaves a record that has not arrived alone', async () => {
    const fixture = render(TextHost);
    fixture.componentInstance.record.set(null);
    await fixture.whenStable();
    const title = fixture.nativeElement.querySelector('.title') as HTMLInputElement;
    expect(title.value).toBe('');
    title.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'x' } }));
    expect(fixture.componentInstance.record()).toBeNull();
  });
});
