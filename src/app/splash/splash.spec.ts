/*
 * Exercises the two start screens as plain classes, with no template rendered: each controller is
 * constructed in an injection context whose navigation, server and storage are stubs. Both screens
 * leave through the shared `go` mock, so its calls are what the tests read as the outcome.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService } from '../../net/api/app.service';
import { Nav } from '../nav.service';
import { StorageKeys, StorageService } from '../../storage/storage.service';
import { SPLASH_MS, SplashScreenCtrl } from './splash-screen.ctrl';
import { WELCOME_SLIDES, WelcomeCtrl } from './welcome.ctrl';

const go = vi.fn(async () => true);

/**
 * Must run before a controller is constructed, because the fields and the constructor inject at
 * that moment. `go` outlives the single test, so its earlier calls are cleared here.
 */
function configure(stored: unknown = null) {
  go.mockClear();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: Nav, useValue: { go } },
      {
        provide: AppService,
        useValue: { getSplashScreen: async () => ({ LinkId: '7', Alt: 'Velmora 找好房' }) },
      },
      {
        provide: StorageService,
        useValue: { get: (key: string) => (key === StorageKeys.splashScreen ? stored : null) },
      },
    ],
  });
}

describe('SplashScreenCtrl', () => {
  // The fake clock has to be in place before the constructor calls setTimeout, or the countdown
  // would run in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills the splash record from the server and the stored picture', async () => {
    configure({ src: '/img/splash.jpg' });
    const splash = TestBed.runInInjectionContext(() => new SplashScreenCtrl());
    await vi.waitFor(() => expect(splash.splashScreen().linkId).toBe('7'));
    expect(splash.splashScreen()).toEqual({
      linkId: '7',
      src: '/img/splash.jpg',
      alt: 'Velmora 找好房',
    });
  });

  it('opens the home tab without a back entry after 2000 ms', () => {
    configure();
    const splash = TestBed.runInInjectionContext(() => new SplashScreenCtrl());
    expect(splash.splashScreen().src).toBe('');
    // Checks both sides of the limit: nothing at 1999 ms, the move at 2000 ms.
    vi.advanceTimersByTime(SPLASH_MS - 1);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledWith('tab.default', {}, { noBack: true });
  });

  it('does not move on once the screen was left earlier', () => {
    configure();
    const splash = TestBed.runInInjectionContext(() => new SplashScreenCtrl());
    splash.ionViewWillLeave();
    vi.advanceTimersByTime(SPLASH_MS);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('WelcomeCtrl', () => {
  it('opens the home tab when the last slide is shown, not before', () => {
    configure();
    const welcome = TestBed.runInInjectionContext(() => new WelcomeCtrl());
    // With three slides the loop reports 0 and 1; index 2 is the one that navigates.
    for (let index = 0; index < WELCOME_SLIDES.length - 1; index++) welcome.slideHasChanged(index);
    expect(go).not.toHaveBeenCalled();
    welcome.slideHasChanged(WELCOME_SLIDES.length - 1);
    expect(go).toHaveBeenCalledWith('tab.default', {}, { noBack: true });
  });
});
