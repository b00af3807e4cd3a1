/*
 * Runs push registration between a fake plugin on `window.JPush` and a mock HTTP backend. A test
 * starts an operation, answers its request by hand, then looks at the tags the plugin received
 * and, for a follow, at the stored record. Tags may change only after the server has accepted.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDomain } from '../settings';
import type { JPushPlugin } from './jpush-plugin.service';
import { JPushPluginService } from './jpush-plugin.service';
import { DevicePlatform } from './platform';
import { PushRegistrationService } from './push-registration.service';

/**
 * Optional members such as `setLogOFF` are left out, as the service calls them with `?.`;
 * `satisfies` checks the shape but keeps the mock types for the assertions.
 */
function fakePlugin(id = 'REG1') {
  return {
    init: vi.fn(),
    setDebugMode: vi.fn(),
    getRegistrationID: vi.fn((callback: (id: string) => void) => callback(id)),
    setTags: vi.fn(),
    setAlias: vi.fn(),
    setBadge: vi.fn(),
    stopPush: vi.fn(),
    resumePush: vi.fn(),
  } satisfies JPushPlugin;
}

/**
 * A timer callback runs after the pending microtasks, so a chain of already resolved awaits
 * finishes first, whatever its length.
 */
const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push registration', () => {
  let http: HttpTestingController;
  let push: PushRegistrationService;
  let plugin: ReturnType<typeof fakePlugin>;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('velmora.authorization', JSON.stringify({ token: 'T', version: '1.5.0' }));
    plugin = fakePlugin();
    // The service looks the plugin up on `window` when it is called, so each test gets fresh mocks
    // here.
    window.JPush = plugin;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: DevicePlatform,
          useValue: { ready: () => Promise.resolve(), isIOS: () => false },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    push = TestBed.inject(PushRegistrationService);
  });

  afterEach(() => {
    http.verify();
    // `window` outlives the test, and `hasPlugin` would go on finding the fake.
    delete window.JPush;
  });

  async function answer(pathName: string, body: object | null, status = 200) {
    // The request goes out only after awaited steps such as `ready()`, so `expectOne` would find
    // nothing without this wait.
    await flushMicrotasks();
    const request = http.expectOne(`${webDomain}${pathName}`);
    if (status === 200) request.flush(body);
    else request.flush('', { status, statusText: 'Error' });
    // Lets the code that handles the answer run before the test makes its assertions.
    await flushMicrotasks();
    return request.request;
  }

  it('registers the device with the visitor tag and sets that tag once the server accepts', async () => {
    // Not awaited here: the operation needs the answer that the next line gives.
    void push.registerDevice(() => undefined);
    const sent = await answer('/api/JPush/Post', { Success: true, Message: '' });
    expect(sent.body).toBe('RegistrationID=REG1&Alias=&Tags=%E6%B8%B8%E5%AE%A2&OldTags=');
    expect(plugin.init).toHaveBeenCalled();
    expect(plugin.setDebugMode).toHaveBeenCalledWith(false);
    // The service raises `sequence` with each tag or alias call, so its exact value is left open.
    expect(plugin.setTags).toHaveBeenCalledWith({ sequence: expect.any(Number), tags: ['游客'] });
  });

  // Covers both ways to fail: a normal answer with `Success` false, and an HTTP error.
  it.each([
    ['refused', { Success: false, Message: '失败' }, 200],
    ['unreachable', null, 500],
  ])('leaves the tags alone when the registration is %s', async (_, body, status) => {
    void push.registerDevice(() => undefined);
    await answer('/api/JPush/Post', body, status);
    expect(plugin.setTags).not.toHaveBeenCalled();
  });

  it('follows: the server list becomes the device tags and the stored record', async () => {
    // `setTags` does nothing until `init` has found the plugin, so the tag assertion below depends
    // on this step.
    await TestBed.inject(JPushPluginService).init(() => undefined);
    // Kept and awaited only after the answer; awaiting it at once would wait forever.
    const done = push.addTag('西湖花园');
    const sent = await answer('/api/JPush/pushTag', { Success: true, Message: '游客,西湖花园' });
    expect(sent.body).toBe(
      'RegistrationID=REG1&Alias=&Tags=%E8%A5%BF%E6%B9%96%E8%8A%B1%E5%9B%AD&OldTags=',
    );
    await done;
    // The request named just the new tag, but `Message` holds the whole list, and that list is
    // what the device gets: "游客,西湖花园" becomes two tags.
    expect(plugin.setTags).toHaveBeenLastCalledWith({
      sequence: expect.any(Number),
      tags: ['游客', '西湖花园'],
    });
    expect(JSON.parse(localStorage.getItem('velmora.JPush') ?? '{}')).toEqual({
      RegistrationID: 'REG1',
      Alias: '',
      Tags: '游客,西湖花园',
      OldTags: '',
    });
  });

  it('unfollows with the stored registration id and adopts the answer', async () => {
    await TestBed.inject(JPushPluginService).init(() => undefined);
    // The stored id differs from the plugin's `REG1`, so the request body shows which of the two
    // was used.
    localStorage.setItem(
      'velmora.JPush',
      JSON.stringify({ RegistrationID: 'STORED', Alias: '', Tags: 'x', OldTags: '' }),
    );
    const done = push.replaceTag('西湖花园');
    const sent = await answer('/api/JPush/ReplaceTag', { Success: true, Message: '游客' });
    // The closing "&" marks the end of the value, so a longer id would not match.
    expect(sent.body).toContain('RegistrationID=STORED&');
    await done;
    expect(plugin.setTags).toHaveBeenLastCalledWith({
      sequence: expect.any(Number),
      tags: ['游客'],
    });
  });

  // The fake is on `window` here, yet without `init` the service's `present` flag stays false and
  // these calls reach no plugin.
  it('does nothing with tags or badges before the plugin was initialised', () => {
    const service = TestBed.inject(JPushPluginService);
    service.setTags(['a']);
    service.setBadge(0);
    expect(plugin.setTags).not.toHaveBeenCalled();
    expect(plugin.setBadge).not.toHaveBeenCalled();
  });
});
