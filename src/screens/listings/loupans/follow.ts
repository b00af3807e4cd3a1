/**
 * How "关注" follows a development, decided in one place (a later rule, such as the visitor's
 * consent to notices, gates the device's way here and nowhere else):
 * - `member`: a logged-in member's follow is kept by the portal (then the device's push tag);
 * - `device`: a visitor on a device with the push service follows by the push tag alone;
 * - `ask`: a visitor without the push service cannot follow: he is told what it needs.
 */
import type { LoginMessageModel, PushRegistration } from '../../../net/api/models';

export type FollowWay = 'member' | 'device' | 'ask';

export function followWay(member: LoginMessageModel | null, pushService: boolean): FollowWay {
  if (member) return 'member';
  return pushService ? 'device' : 'ask';
}

/** What the visitor without the push service is told (with "去登录" and "取消"). */
export const FOLLOW_NEEDS =
  '关注楼盘后可收到它的降价信息：请登录个人账户后关注，或在手机上允许Velmora发送通知。';

/** The answer of a member's follow that leaves the development followed. */
export function followedByAnswer(answer: { Success?: boolean; Message?: string }): boolean {
  return answer.Success === true || /已关注/.test(String(answer.Message ?? ''));
}

/** Whether the development is among the member's followed ones (rows of the favourites). */
export function amongFavorites(rows: unknown, louPanId: string): boolean {
  if (!Array.isArray(rows) || louPanId === '') return false;
  return rows.some((row: { LpId?: unknown; Id?: unknown } | null) => {
    const id = row?.LpId ?? row?.Id;
    return id !== undefined && id !== null && String(id) === louPanId;
  });
}

/** Whether the device's stored push tags carry the development's title. */
export function taggedOnDevice(stored: PushRegistration | null, title: string): boolean {
  if (!stored || !title) return false;
  const tags = Array.isArray(stored.Tags) ? stored.Tags : String(stored.Tags ?? '').split(',');
  return tags.includes(title);
}
