import { expect, test } from '@playwright/test';
import { loginAs } from './support/member';
import {
  people,
  personFor,
  screenUrl,
  seedFacts,
  settled,
  visited,
  watchErrors,
} from './support/screens';

/**
 * Every state of the route table, opened by a person who may see it, with no script error on the
 * page or the console: a visitor for the public states, the demo member of the matching type for
 * the member area. One page per person, so each logs in once.
 */

for (const person of people) {
  test(`every screen the ${person} may see opens without a script error`, async ({
    page,
    request,
  }) => {
    test.slow();
    const facts = await seedFacts(request);
    if (person !== 'visitor') await loginAs(page, request, person);
    const errors = watchErrors(page);
    const states = visited.filter((name) => personFor(name) === person);
    expect(states.length).toBeGreaterThan(0);
    for (const [visit, name] of states.entries()) {
      // A fresh start for each screen (another query, so not a move within the page), as when
      // it is opened from a notice: the framework's element code loads while the screen draws.
      await page.goto(`/?visit=${visit}#${screenUrl(name, facts)}`);
      await settled(page);
      // The page's frame of the first screen has given way to the screen itself.
      expect(await page.locator('#vm-first-frame').count(), name).toBe(0);
    }
    expect(errors).toEqual([]);
  });
}
