import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RedirectCommand, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common/providers/nav-controller';
import { describe, expect, it } from 'vitest';
import { STATES, stateUrl } from '../../app/route-table';
import { LoginService } from '../../net/api/login.service';
import type { LoginMessageModel } from '../../net/api/models';
import { MENUS, TOOL_ENTRIES } from './account-menus';
import { memberAreaGuard } from './member-area.guard';
import { mayEnter } from './member-area-rule';

/**
 * The types that have a menu in `MENUS`. A type added there is tested only once it is listed here
 * too.
 */
const TYPES = [1, 2, 5] as const;

describe('who may see a screen of the member area', () => {
  it.each(TYPES)('member type %i may open every entry of his home’s menu', (type) => {
    const entries = [...MENUS[type].flatMap((section) => section.entries), ...TOOL_ENTRIES];
    // Collects the refused entries instead of stopping at the first, so a failure lists them
    // together. The tool entries pass because their states lie outside the area.
    const refused = entries.filter((entry) => !mayEnter(entry.state, { UserType: type }));
    expect(refused).toEqual([]);
  });

  it('gives each member-area state to the types of its part, the member home to all', () => {
    const seen = Object.fromEntries(
      STATES.filter((s) => s.name.startsWith('account.')).map((s) => [
        s.name,
        TYPES.filter((type) => mayEnter(s.name, { UserType: type })),
      ]),
    );
    for (const [name, types] of Object.entries(seen)) {
      // The prefixes are written out here, not read from `AREA_PARTS`, so a wrong type in that
      // table cannot also change the expectation.
      const expected = name.startsWith('account.personal-')
        ? [1]
        : name.startsWith('account.agent-')
          ? [2]
          : name.startsWith('account.property-')
            ? [5]
            : [...TYPES];
      // The name stands on both sides so that a failure tells which state it was.
      expect([name, types]).toEqual([name, expected]);
    }
    // The type as a stored record may carry it (a number) or as text: the same rule.
    expect(mayEnter('account.agent-protectList', { UserType: '2' })).toBe(true);
  });

  it.each([
    ['account.default', null, false],
    ['account.personal-favoriteList', undefined, false],
    ['account.agent-sellHouseList', {}, false],
    ['louPans', null, true],
    ['tab.login', null, true],
  ] as const)('%s for %j: %s', (state, member, allowed) =>
    expect(mayEnter(state, member)).toBe(allowed),
  );
});

describe('the member area’s guard', () => {
  // Gives the guard's own answer when it lets the member in, otherwise the URL it redirects to.
  function guard(state: string, member: Partial<LoginMessageModel> | null) {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: LoginService, useValue: { member: signal(member) } },
        { provide: NavController, useValue: { setDirection: () => undefined } },
      ],
    });
    // The guard reads nothing of the route but `data.state`, so this much of a snapshot is enough.
    const route = { data: { state } } as unknown as ActivatedRouteSnapshot;
    // The guard calls `inject`, which works only inside an injection context. It ignores its
    // second argument, hence the empty object.
    const answer = TestBed.runInInjectionContext(() => memberAreaGuard(route, {} as never));
    if (!(answer instanceof RedirectCommand)) return answer;
    return TestBed.inject(Router).serializeUrl(answer.redirectTo);
  }

  it.each([
    ['a member of the part’s type', 'account.agent-sellHouseList', { UserType: 2 }, true],
    ['any member, his home', 'account.default', { UserType: 5 }, true],
    ['any member, the area itself', 'account', { UserType: 1 }, true],
    ['another type, to his home', 'account.agent-sellHouseList', { UserType: 1 }, 'default'],
    ['no member, to the login tab', 'account.personal-favoriteList', null, 'login'],
    ['no member, the home', 'account.default', null, 'login'],
  ] as const)('lets in or sends away %s', (_, state, member, expected) => {
    // Built with `stateUrl`, as the guard builds its targets, so a changed path in the route table
    // does not break these rows.
    const target = { default: stateUrl('account.default'), login: stateUrl('tab.login') };
    expect(guard(state, member)).toBe(expected === true ? true : target[expected]);
  });
});
