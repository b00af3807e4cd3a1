/*
 * Creates a house record over HTTP under a member's identity, so a test gets its row without
 * driving the form. The defaults are merged with the caller's `fields`, which are spread last and
 * so win, `UserId` included.
 */
import { expect, type APIRequestContext } from '@playwright/test';
import type { LoginMessageModel } from '../../src/net/api/models';
import { apiPost } from './fakes';
import { memberApiHeaders } from './member';

/** A house of the member's own, posted straight to the server; answers its id. */
export async function postHouse(
  request: APIRequestContext,
  member: LoginMessageModel,
  fields: Record<string, string> = {},
): Promise<number> {
  const answer = await apiPost<{ Success: boolean; HouseId: number }>(
    request,
    '/api/HousesPersonal/PostAddHouse',
    {
      HouseFor: '2',
      Title: `测试房源 ${Date.now() % 1000000}`,
      Estate: '40',
      Type: '22',
      Construction: '12',
      Decoration: '35',
      Towards: '40',
      Tax: '47',
      Floor: '5',
      TotalFloor: '6',
      Area: '80',
      Price: '800000',
      addphoto: '/pic/List/seedroom1.jpg',
      Address1: '一期',
      Address2: '3',
      Address3: '2',
      Address4: '501',
      ContactName: '张伟',
      Tel: '13858012345',
      UserId: String(member.Userid),
      Duration: '180',
      ...fields,
    },
    memberApiHeaders(member),
  );
  // A refused post fails the test here, before a caller can go on with an id that stands for no
  // house.
  expect(answer.Success).toBe(true);
  return answer.HouseId;
}
