/*
 * Walks the screens of the route table in one browser page per kind of member and fails on the
 * first state after which a policy violation is known. Violations come from two sources that are
 * merged for the check: a list kept on the window by an init script, and console messages
 * collected on the test's side. The watcher has to be installed before the first navigation, and
 * the login has to precede the lookup of ids, since the member's own ids need its record. A second
 * test covers the calculator pages, which are loaded as documents of their own.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { STATES, stateUrl, type StateDef, type StateName } from '../src/app/route-table';
import type { LoginMessageModel } from '../src/net/api/models';
import { apiGet, installFakePush } from './support/fakes';
import { loginAs, memberApiHeaders, type DemoMember } from './support/member';

/**
 * Every screen of the route table under the pages' Content-Security-Policy: each opens with its
 * title, and the browser reports no violation of the policy, as an event or on the console.
 */

type Json = Record<string, unknown>;

/** The id of the first row of a list answer (or of a plain list). */
function firstId(answer: unknown, ...keys: string[]): string | undefined {
  // Takes the answer itself if it is an array, otherwise the first property that holds one,
  // whatever its name. An answer that is null or has no array leads to undefined instead of an
  // exception.
  const rows = Array.isArray(answer)
    ? answer
    : Object.values((answer ?? {}) as Json).find((value) => Array.isArray(value));
  const row = (rows as Json[] | undefined)?.[0];
  // Keys are tried in the order given and null counts as absent: with ['ID', 'Id'], a row { Id: 7
  // } gives '7'. An id of 0 still counts as present.
  const key = keys.find((k) => row?.[k] !== undefined && row?.[k] !== null);
  return key ? String(row![key]) : undefined;
}

/** Who opens a state: the member area's own member, everything else a visitor. */
function memberOf(state: StateDef): DemoMember | null {
  // The bare 'account.' prefix must stay last: it also matches the three longer ones and would
  // claim the agent's and the consultant's screens for the individual.
  if (state.name.startsWith('account.personal-')) return 'individual';
  if (state.name.startsWith('account.agent-')) return 'agent';
  if (state.name.startsWith('account.property-')) return 'consultant';
  if (state.name.startsWith('account.')) return 'individual';
  return null;
}

/** Path parameters of the states, from the seed as the server answers it. */
async function parameters(
  request: APIRequestContext,
  member: DemoMember | null,
  record: LoginMessageModel | null,
): Promise<Record<string, string | undefined>> {
  const first = async (path: string, keys: string[], headers: Record<string, string> = {}) =>
    firstId(await apiGet<unknown>(request, path, headers), ...keys);
  const page = 'PageIndex=1&PageSize=5';
  const params: Record<string, string | undefined> = {
    newsId: await first(`/api/Archives/Get?${page}`, ['ID', 'Id']),
    louPanId: await first(`/api/LouPan/Get?${page}`, ['ID', 'Id']),
    newHouseId: await first(`/api/NewHouse/GetList?${page}`, ['HouseId']),
    sellHouseId: await first(`/api/SellHouse/GetList?${page}`, ['HouseId']),
    rentHouseId: await first(`/api/RentHouse/GetList?${page}`, ['HouseId']),
    houseFor: '2',
    // The legal texts' screen: the privacy text stands for both.
    kind: 'privacy',
  };
  // A visitor has no record, so only the public ids are filled in; the requests below need the
  // member's headers and Userid.
  if (!record) return params;
  const headers = memberApiHeaders(record);
  params['userid'] = record.Userid;
  if (member === 'individual')
    params['houseId'] = await first(
      `/api/HousesPersonal/Get?HouseFor=2&${page}&UserId=${record.Userid}`,
      ['InfoId'],
      headers,
    );
  const page5 = `${page}&userid=${record.Userid}`;
  if (member === 'agent')
    params['id'] = await first(`/api/Customer/Get?${page5}`, ['ID', 'Id'], headers);
  // The consultant's clients are looked up by the record's AgencyId, sent as lpid, where the
  // agent's are looked up by Userid.
  if (member === 'consultant')
    params['id'] = await first(
      `/api/Customer/GetForProperty?${page}&lpid=${record.AgencyId}`,
      ['ID', 'Id'],
      headers,
    );
  // Both roles share one query shape: an agent asks /api/SellHouse/GetForAccount with HouseFor=2,
  // a consultant /api/NewHouse/GetForAccount with HouseFor=3.
  if (member === 'agent' || member === 'consultant') {
    const resource = member === 'agent' ? 'SellHouse' : 'NewHouse';
    const kind = member === 'agent' ? 2 : 3;
    params['houseId'] = await first(
      `/api/${resource}/GetForAccount?AgentId=${record.Userid}&Owner=0&HouseFor=${kind}&${page}`,
      ['HouseId'],
      headers,
    );
  }
  return params;
}

/** Records what the browser reports of the policy, from before the app loads. */
async function watchPolicy(page: Page): Promise<string[]> {
  const reported: string[] = [];
  // An init script runs in each new document before the page's own scripts, so violations during
  // startup are caught too. The list lives on that document's window and starts afresh with the
  // next document.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const list = ((window as unknown as Record<string, string[]>)['__violations'] ??= []);
      list.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) reported.push(message.text());
  });
  return reported;
}

/**
 * Reads the window's list at the moment of the call, so it has to run before a navigation replaces
 * the document.
 */
const violations = async (page: Page, console: string[]) => [
  ...console,
  ...(await page.evaluate(
    () => (window as unknown as Record<string, string[] | undefined>)['__violations'] ?? [],
  )),
];

const SKIPPED = new Set(['main']);
const groups: [string, DemoMember | null][] = [
  ['a visitor', null],
  ['an individual', 'individual'],
  ['an agent', 'agent'],
  ['a consultant', 'consultant'],
];

test.describe('the pages’ security policy', () => {
  for (const [who, member] of groups) {
    test(`lets every screen of ${who} work without a violation`, async ({ page, request }) => {
      test.setTimeout(120_000);
      // Abstract states have no screen of their own to open. The rest is split by memberOf, so a
      // state is visited by exactly one group.
      const states = STATES.filter(
        (s: StateDef) => !('abstract' in s && s.abstract) && !SKIPPED.has(s.name),
      ).filter((s) => memberOf(s) === member);
      // Guards the loop below: a group that matched no states would otherwise pass without opening
      // a screen.
      expect(states.length).toBeGreaterThan(2);
      const reported = await watchPolicy(page);
      await installFakePush(page);
      const record = member ? await loginAs(page, request, member) : null;
      const params = await parameters(request, member, record);
      const response = await page.goto('/');
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
      for (const state of states) {
        const url = stateUrl(
          state.name as StateName,
          state.name === 'legal' ? { ...params, kind: 'privacy' } : params,
        );
        // Only the hash changes here, so the document stays and both lists keep growing; the state
        // named in a failure is the first one after which the violation was seen.
        await page.goto(`/#${url}`);
        // A state without a title offers nothing to wait for by text, so a quiet network marks it
        // as loaded.
        if (state.title)
          await expect(
            page.locator('ion-title').filter({ hasText: state.title, visible: true }).first(),
            `${state.name} shows its title`,
          ).toBeVisible();
        else await page.waitForLoadState('networkidle');
        expect(await violations(page, reported), `${state.name} under the policy`).toEqual([]);
      }
    });
  }

  test('keeps the calculator pages working in the app’s window', async ({ page }) => {
    const reported = await watchPolicy(page);
    for (const file of ['calculator.html', 'calculatorGJJ.html']) {
      const response = await page.goto(`/calc/${file}`);
      expect(response?.headers()['x-frame-options']).toBe('SAMEORIGIN');
      await expect(
        page.locator('input[type="text"]').filter({ visible: true }).first(),
      ).toBeVisible();
      expect(await violations(page, reported)).toEqual([]);
    }
    // The mortgage page computes under the policy.
    await page.goto('/calc/calculator.html');
    // Typed key by key so that the page's own input handlers run under the policy; 10000 times 100
    // gives the 1000000 expected below.
    await page.locator('#price').pressSequentially('10000', { delay: 30 });
    await page.locator('#sqm').pressSequentially('100', { delay: 30 });
    await page.getByRole('button', { name: '计算' }).click();
    await expect(page.locator('#fangkuan_total1')).toHaveValue('1000000');
    expect(await violations(page, reported)).toEqual([]);
  });
});
