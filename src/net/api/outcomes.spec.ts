/*
 * Pins down what a caller gets when the server answers with an error: a promise that is still
 * pending, or the number -1. A table lists operations of the API clients, and one test body starts
 * each call, answers the request it opened with a 500 and compares the outcome. The clients are
 * injected inside each row's function, because the table is built before `setUpApi` has prepared
 * the injector.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommonService } from '../../data/common.service';
import { AccountProtectService } from './account-protect.service';
import { AccountService } from './account.service';
import { AppService } from './app.service';
import { CallbackService } from './callback.service';
import { GatherHouseService } from './gather-house.service';
import { RentHouseService } from './house.service';
import { JPushService } from './jpush.service';
import { LoginService } from './login.service';
import { LouPanService } from './loupan.service';
import { MobileService } from './mobile.service';
import { NewsService } from './news.service';
import { PersonalHouseService } from './personal-house.service';
import { PicService } from './pic.service';
import { PubedHouseService } from './pubed-house.service';
import { setUpApi, settledOrPending } from './request-cases.testing';
import { SavedSearchService } from './saved-search.service';
import { SMSService } from './sms.service';

/**
 * Mostly empty values are enough, since the request is made to fail and its content is not looked
 * at.
 */
const push = { RegistrationID: 'r', Alias: '', Tags: '', OldTags: '' };

/** One operation of every client, with what the caller sees when its request fails. */
const failing: [string, () => Promise<unknown>, 'pending' | -1][] = [
  ['LouPanService.getById', () => TestBed.inject(LouPanService).getById(1), 'pending'],
  [
    'SavedSearchService.postOpened',
    () => TestBed.inject(SavedSearchService).postOpened('u', 1),
    'pending',
  ],
  [
    'RentHouseService.postTakeOnHouse',
    () => TestBed.inject(RentHouseService).postTakeOnHouse(1),
    'pending',
  ],
  ['NewsService.getNewsById', () => TestBed.inject(NewsService).getNewsById(1), 'pending'],
  ['PicService.getEstatePics', () => TestBed.inject(PicService).getEstatePics(1), 'pending'],
  [
    'CallbackService.postCallbackForAgent',
    () =>
      TestBed.inject(CallbackService).postCallbackForAgent({ Phone: '1', LpId: 1, DialNumber: '' }),
    'pending',
  ],
  ['AccountService.getCheckName', () => TestBed.inject(AccountService).getCheckName('a'), -1],
  [
    'AccountService.getMemberPersonDetail',
    () => TestBed.inject(AccountService).getMemberPersonDetail(1),
    'pending',
  ],
  [
    'PersonalHouseService.getHouseById',
    () => TestBed.inject(PersonalHouseService).getHouseById(1),
    'pending',
  ],
  [
    'PubedHouseService.postDeletePubedHouse',
    () => TestBed.inject(PubedHouseService).postDeletePubedHouse(1, 2),
    'pending',
  ],
  [
    'GatherHouseService.postPublicHouse',
    () => TestBed.inject(GatherHouseService).postPublicHouse(1, 2, 3),
    'pending',
  ],
  [
    'AccountProtectService.getById',
    () => TestBed.inject(AccountProtectService).getById(1),
    'pending',
  ],
  [
    'CommonService.getAreaByCategory',
    () => TestBed.inject(CommonService).getAreaByCategory(1),
    'pending',
  ],
  ['AppService.getAndroidVersion', () => TestBed.inject(AppService).getAndroidVersion(), 'pending'],
  [
    'SMSService.getSMS',
    () => TestBed.inject(SMSService).getSMS({ mobile: '1', tpl_id: 2390, tpl_value: '' }),
    'pending',
  ],
  ['MobileService.get', () => TestBed.inject(MobileService).get('1'), 'pending'],
  [
    'LoginService.login',
    () => TestBed.inject(LoginService).login({ UserName: 'a', Password: 'b', Type: 1 }),
    -1,
  ],
  ['LoginService.endMemberToken', () => TestBed.inject(LoginService).endMemberToken(), -1],
  ['JPushService.update', () => TestBed.inject(JPushService).update(push), -1],
  [
    'JPushService.getByRegistrationID',
    () => TestBed.inject(JPushService).getByRegistrationID('r'),
    'pending',
  ],
];

// In a pending case, the caller's code after `await` does not run and its `catch` is not reached.
// Callers of the -1 operations do go on, and have to compare the answer with -1 before reading its
// fields. Changing an operation's failure mode therefore changes what its callers must handle, and
// its row here.
describe('what callers see when a request fails', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  it.each(failing)('%s: %s', async (_, call, seen) => {
    // Not awaited yet: the request is still unanswered, so waiting at this point would keep a -1
    // case from ever settling.
    const result = settledOrPending(call());
    // Matching everything spares the table its addresses. `match` also takes the request out of
    // the open ones, so `verify` finds nothing left. A call has to open its request at once: with
    // none open, `request` would be undefined and the flush would throw.
    const [request] = http.match(() => true);
    // The body is valid JSON with a `Message`, yet neither expected outcome holds any of it;
    // callers cannot show the server's text in these cases.
    request.flush('{"Message":"error"}', { status: 500, statusText: 'Server Error' });
    expect(await result).toBe(seen);
  });
});
