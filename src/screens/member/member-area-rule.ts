// Plain data, without Angular: the one rule of who may see a screen of the member area, read by
// the area's guard and by the page's head start (app/head-start.early.ts), which must not send a
// member's requests for a screen the guard would turn him away from.

/** A state of the member area: the `account` state and every state under it. */
export function inMemberArea(state: string): boolean {
  return state === 'account' || state.startsWith('account.');
}

/**
 * Each part of the member area and the member types its screens are for, by the prefix of their
 * state names: the individual's own screens, the agent's and the sales consultant's. A screen
 * of no part (the member home) is for every member.
 */
export const AREA_PARTS: readonly (readonly [prefix: string, types: readonly number[]])[] = [
  ['account.personal-', [1]],
  ['account.agent-', [2]],
  ['account.property-', [5]],
];

/** The member record's field the rule reads (as the server sent it; a number). */
export interface AreaMember {
  UserType?: unknown;
}

/**
 * Whether `member` may see `state`: outside the member area anyone; inside it a stored member,
 * of a type the state's part is for.
 */
export function mayEnter(state: string, member: AreaMember | null | undefined): boolean {
  if (!inMemberArea(state)) return true;
  if (!member) return false;
  const part = AREA_PARTS.find(([prefix]) => state.startsWith(prefix));
  return !part || part[1].includes(Number(member.UserType));
}
