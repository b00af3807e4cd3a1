/*
 * Prepares what a sweep over the app's states needs. `seedFacts` looks up existing ids through the
 * API, `paramsFor` turns them into the parameters of one state, and `screenUrl` joins those with
 * the state's name into a URL. `personFor` decides who opens a state, and `paramsFor` asks it
 * again so that the customer and user ids suit that person. `watchErrors` has to be attached
 * before navigation to catch a screen's first errors, while `settled` is awaited after it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { STATES, stateUrl, type StateName, type StateParams } from '../../src/app/route-table';
import type { HouseListAnswer } from '../../src/net/api/house.models';
import type { LouPanListAnswer } from '../../src/net/api/loupan.models';
import type { LoginMessageModel } from '../../src/net/api/models';
import type { NewsListAnswer } from '../../src/net/api/news.models';
import type { PersonalHouseRow } from '../../src/net/api/personal-house.models';
import type { MemberProperty } from '../../src/net/api/account.models';
import type { CustomerListAnswer } from '../../src/net/api/workspace.models';
import { apiGet } from './fakes';
import { type DemoMember, memberApiHeaders, memberRecord } from './member';

/**
 * The route table as the sweeps open it: who may see each state, the seed rows its parameters
 * name (looked up through the API), and the wait for a screen to settle.
 */

export type Person = 'visitor' | DemoMember;

/** Who opens a state: the public screens a visitor, a member-area screen its member type. */
export function personFor(name: string): Person {
  // The prefixes are tested in order: `account.agent-houseEdit` gives the agent,
  // `account.property-houseEdit` the consultant, and `account.personal-houseEdit` falls through to
  // the individual, like the remaining `account.` names.
  if (!name.startsWith('account.')) return 'visitor';
  if (name.startsWith('account.agent-')) return 'agent';
  if (name.startsWith('account.property-')) return 'consultant';
  return 'individual';
}

/**
 * A state counts as abstract when it has the `abstract` key at all, whatever the value, and
 * `visited` then leaves it out.
 */
const abstractStates = new Set<string>(STATES.filter((s) => 'abstract' in s).map((s) => s.name));
export const visited = STATES.filter((s) => !abstractStates.has(s.name)).map(
  (s) => s.name as StateName,
);

/** Seed rows each screen with parameters opens, looked up through the API. */
export interface SeedFacts {
  newsId: string;
  louPanId: string;
  /**
   * Keyed by the numbers of `RESOURCES`: 1 rent, 2 sale, 3 new.
   */
  houses: Record<1 | 2 | 3, string>;
  agentHouses: Record<1 | 2 | 3, string>;
  consultantHouse: string;
  personalHouse: string;
  /**
   * An `InfoId` from the list read as the agent; `personalHouse` is one from the individual's own
   * list.
   */
  ownersHouse: string;
  /**
   * The agent's id comes from that member's customer list, the consultant's from the registrations
   * for the consultant's development.
   */
  customers: Record<'agent' | 'consultant', string>;
  members: Record<DemoMember, LoginMessageModel>;
}

/**
 * The number picks the path segment and is also sent as `HouseFor` in the agent's query, so kind 2
 * reads `/api/SellHouse/GetForAccount` with `HouseFor=2`.
 */
const RESOURCES = { 1: 'RentHouse', 2: 'SellHouse', 3: 'NewHouse' } as const;

/**
 * Answers the id of a list's first row. An empty list throws with the path in the message, so a
 * missing seed row is reported by its query and not as `undefined` inside some later URL.
 */
async function firstHouse(request: APIRequestContext, path: string, headers = {}) {
  const answer = await apiGet<HouseListAnswer>(request, path, headers);
  const id = answer.HouseList[0]?.HouseId;
  if (id === undefined) throw new Error(`No house at ${path}`);
  return String(id);
}

/**
 * The members are fetched first because the later queries put their `Userid` into the address and
 * send their headers. The calls run one after another, and one that rejects ends the whole lookup.
 */
export async function seedFacts(request: APIRequestContext): Promise<SeedFacts> {
  const members = {
    individual: await memberRecord(request, 'individual'),
    agent: await memberRecord(request, 'agent'),
    agencyManager: await memberRecord(request, 'agencyManager'),
    consultant: await memberRecord(request, 'consultant'),
  };
  const news = await apiGet<NewsListAnswer>(request, '/api/Archives/Get?PageIndex=1&PageSize=1');
  const louPans = await apiGet<LouPanListAnswer>(request, '/api/LouPan/Get?PageIndex=1&PageSize=1');
  const kinds = [1, 2, 3] as const;
  // The casts cover records that start empty; the loop fills all three keys before they are
  // returned.
  const houses = {} as Record<1 | 2 | 3, string>;
  const agentHouses = {} as Record<1 | 2 | 3, string>;
  for (const kind of kinds) {
    houses[kind] = await firstHouse(
      request,
      `/api/${RESOURCES[kind]}/GetList?PageIndex=1&PageSize=1`,
    );
    agentHouses[kind] = await firstHouse(
      request,
      `/api/${RESOURCES[kind]}/GetForAccount?AgentId=${members.agent.Userid}&Owner=0&HouseFor=${kind}&PageIndex=1&PageSize=1`,
      memberApiHeaders(members.agent),
    );
  }
  const consultantHouse = await firstHouse(
    request,
    `/api/NewHouse/GetForAccount?AgentId=${members.consultant.Userid}&Owner=0&HouseFor=3&PageIndex=1&PageSize=1`,
    memberApiHeaders(members.consultant),
  );
  // Personal houses are identified by `InfoId`, whereas `firstHouse` reads `HouseId`, so these two
  // lists are fetched directly.
  const own = await apiGet<HouseListAnswer<PersonalHouseRow>>(
    request,
    `/api/HousesPersonal/GetHouseList?userid=${members.individual.Userid}`,
    memberApiHeaders(members.individual),
  );
  const owners = await apiGet<HouseListAnswer<PersonalHouseRow>>(
    request,
    '/api/HousesPersonal/Get?HouseFor=2&PageIndex=1&PageSize=1',
    memberApiHeaders(members.agent),
  );
  const customers = await apiGet<CustomerListAnswer>(
    request,
    `/api/Customer/Get?Userid=${members.agent.Userid}&PageIndex=1&PageSize=1`,
    memberApiHeaders(members.agent),
  );
  // Has to come before the registrations: its `KaifaName` is sent as their `LpId`, encoded so that
  // special characters in the name can't break the query string.
  const development = await apiGet<MemberProperty>(
    request,
    `/api/MemberProperty/GetDetailById?userid=${members.consultant.Userid}`,
    memberApiHeaders(members.consultant),
  );
  const registrations = await apiGet<CustomerListAnswer>(
    request,
    `/api/Customer/GetForProperty?LpId=${encodeURIComponent(development.KaifaName)}&PageIndex=1&PageSize=1`,
    memberApiHeaders(members.consultant),
  );
  // Each list read here needs at least one row: on an empty one, taking the id of `[0]` throws a
  // TypeError.
  return {
    newsId: String(news.ArchiveList[0].Id),
    louPanId: String(louPans.LouPanList[0].Id),
    houses,
    agentHouses,
    consultantHouse,
    personalHouse: String(own.HouseList[0].InfoId),
    ownersHouse: String(owners.HouseList[0].InfoId),
    customers: {
      agent: String(customers.CustomerList[0].ID),
      consultant: String(registrations.CustomerList[0].ID),
    },
    members,
  };
}

/** The parameters a state is opened with. */
export function paramsFor(name: StateName, facts: SeedFacts): StateParams {
  // States not named here get an undefined `houseId`. The agent's own detail and edit screens take
  // the sale house, in keeping with the `houseType` of 2 below.
  const houseId: Partial<Record<StateName, string>> = {
    'account.agent-houseDetail': facts.agentHouses[2],
    'account.agent-houseEdit': facts.agentHouses[2],
    'account.agent-personalHouseDetail': facts.ownersHouse,
    'account.property-houseEdit': facts.consultantHouse,
    'account.property-houseDetail': facts.consultantHouse,
    'account.personal-houseEdit': facts.personalHouse,
    'account.personal-houseDetail': facts.personalHouse,
  };
  // The same keys come back for every state; `houseType`, `t` and `kind` stay undefined except for
  // the names tested here.
  return {
    newsId: facts.newsId,
    louPanId: facts.louPanId,
    newHouseId: facts.houses[3],
    sellHouseId: facts.houses[2],
    rentHouseId: facts.houses[1],
    houseType: name.startsWith('account.') ? 2 : undefined,
    houseId: houseId[name],
    houseFor: 1,
    id: facts.customers[personFor(name) === 'consultant' ? 'consultant' : 'agent'],
    userid: facts.members[personFor(name) === 'consultant' ? 'consultant' : 'individual'].Userid,
    t: name === 'account.personal-houseDetail' ? 1 : undefined,
    kind: name === 'legal' ? 'privacy' : undefined,
  };
}

/** Collects the page's script errors and console errors, each with the screen it came from. */
export function watchErrors(page: Page): string[] {
  // The array is live: the handlers go on pushing into it after the return, so it is to be read
  // once the screens have been opened.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${page.url()}: ${message.text()}`);
  });
  return errors;
}

/** Waits until the screen has drawn and its requests are answered. */
export async function settled(page: Page): Promise<void> {
  // A quiet network doesn't mean a finished drawing, hence the further wait for an idle moment of
  // the browser plus 100 ms.
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 100))),
  );
}

export const people: Person[] = ['visitor', 'individual', 'agent', 'consultant'];

/** The hash URL of a state with the seed rows it is opened with. */
export function screenUrl(name: StateName, facts: SeedFacts): string {
  return stateUrl(name, paramsFor(name, facts));
}
