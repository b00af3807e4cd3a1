import type { MemberAgent, MemberPerson, MemberProperty } from '../../../net/api/account.models';

/** The name and number a logged-in member's booking starts with. */
export interface BookingContact {
  Name: string;
  Tel: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * A member's own name and first number from his detail record: an individual's `TrueName` and
 * `MobileNO`, an agent's `TrueName` and `Tel`, a consultant's `ZhuceIp` (his name) and `tel`. A
 * telephone text may hold several numbers separated by commas; the first is the one to call.
 */
export function bookingContact(
  memberType: number,
  detail: Partial<MemberPerson & MemberAgent & MemberProperty> | null | undefined,
): BookingContact {
  if (!detail) return { Name: '', Tel: '' };
  const [name, tel] =
    memberType === 1
      ? [detail.TrueName, detail.MobileNO]
      : memberType === 5
        ? [detail.ZhuceIp, detail.tel]
        : [detail.TrueName, detail.Tel];
  return { Name: text(name), Tel: text(tel).split(/[,，]/)[0].trim() };
}
