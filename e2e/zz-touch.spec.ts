/*
 * Opens a fixed set of screens on a narrow phone viewport and prints what smallTargets reports at
 * successive scroll positions, with no expectation of its own on the findings.
 */
import { test } from '@playwright/test';
import { appSettled } from './support/fakes';
import { loginAs } from './support/member';
import { smallTargets } from './support/touch-targets';

test.use({ viewport: { width: 360, height: 640 } });
/**
 * Each entry holds the title's label, the member type to log in (null for none) and the route
 * after the hash.
 */
const SCREENS: [string, string | null, string][] = [
  ['visitor', null, '/tab/default'],
  ['visitor', null, '/louPans'],
  ['visitor', null, '/louPan/1'],
  ['visitor', null, '/sellHouses'],
  ['visitor', null, '/tab/news'],
  ['visitor', null, '/tab/login'],
  ['visitor', null, '/register'],
  ['visitor', null, '/about'],
  ['agent', 'agent', '/account/default'],
  ['agent', 'agent', '/account/agent/sellHouseList'],
  ['agent', 'agent', '/account/agent/houseAdd/1'],
  ['agent', 'agent', '/account/agent/protectList'],
  ['ind', 'individual', '/account/default'],
  ['ind', 'individual', '/account/personal/houseList'],
  ['ind', 'individual', '/account/personal/yixiangList'],
];
for (const [who, member, url] of SCREENS) {
  test(`${who} ${url}`, async ({ page, request }) => {
    // The cast only satisfies the compiler: 'individual' is passed on unchanged.
    if (member) await loginAs(page, request, member as 'agent');
    await page.goto(`/#${url}`);
    await appSettled(page);
    // Reports come at offsets of up to 0, 600, 1200 and 1800 px, so neighbouring 640 px views
    // overlap by 40.
    for (let i = 0; i < 4; i++) {
      console.log(url, JSON.stringify(await smallTargets(page)));
      await page.mouse.wheel(0, 600);
      // The wheel call returns without waiting for the scrolling to finish.
      await page.waitForTimeout(200);
    }
  });
}
