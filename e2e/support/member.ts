import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, DEMO_PASSWORD } from '../../server/data/members';
import type { LoginAnswer, LoginMessageModel } from '../../src/net/api/models';
import { StorageKeys } from '../../src/storage/storage-keys';
import { apiPost, seedStorage } from './fakes';

/** The demo members by role, with the member type they log in with. */
export const MEMBERS = {
  individual: { userName: DEMO.individual, type: 1 },
  agent: { userName: DEMO.agent, type: 2 },
  agencyManager: { userName: DEMO.agencyManager, type: 2 },
  consultant: { userName: DEMO.consultant, type: 5 },
} as const;
export type DemoMember = keyof typeof MEMBERS;
export { DEMO_PASSWORD };

/** Logs a demo member in at the server and answers the member record exactly as sent. */
export async function memberRecord(
  request: APIRequestContext,
  member: DemoMember,
): Promise<LoginMessageModel> {
  const { userName, type } = MEMBERS[member];
  const answer = await apiPost<LoginAnswer>(request, '/api/Login', {
    UserName: userName,
    Password: DEMO_PASSWORD,
    Type: String(type),
  });
  if (answer.loginMessageModel?.LoginStatus !== 1)
    throw new Error(`Login of ${userName}: ${answer.loginMessageModel?.LoginMessage}`);
  return answer.loginMessageModel;
}

/**
 * Starts the app with a demo member already logged in, as after an earlier run: the record the
 * server sent is in local storage before the app loads. Answers the record.
 */
export async function loginAs(
  page: Page,
  request: APIRequestContext,
  member: DemoMember,
): Promise<LoginMessageModel> {
  const record = await memberRecord(request, member);
  await seedStorage(page, { [StorageKeys.loginInfo]: record });
  return record;
}

/**
 * The header a member's requests carry, for reading a member's own data through `apiGet` and
 * `apiPost` (member operations refuse requests without it).
 */
export function memberApiHeaders(record: LoginMessageModel): Record<string, string> {
  if (!record.MemberToken) throw new Error(`No member token for ${record.UserName}`);
  return { 'X-Member-Token': record.MemberToken };
}
