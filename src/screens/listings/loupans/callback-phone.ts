/**
 * The caller's number for a call-back and the lookup rule that prefixes "0" to a mobile number
 * registered outside the home city (the sales office then dials it as a long-distance number).
 */
import { parseAnswer } from '../../../net/api-http';
import type { LoginMessageModel, PhoneLookup } from '../../../net/api/models';

export const HOME_CITY = '杭州';

/** The stored fallback number as text; empty when none (or an empty one) is stored. */
export function fallbackNumber(stored: unknown): string {
  if (typeof stored === 'number') return String(stored);
  return typeof stored === 'string' ? stored : '';
}

/** Only an individual member's own mobile number is looked up in the member detail. */
export function needsMemberDetail(member: LoginMessageModel | null): member is LoginMessageModel {
  return member !== null && Number(member.UserType) === 1;
}

/**
 * The number to call back: the individual's `MobileNO` as received, unless it is blank, then the
 * fallback; for anyone else (and before the member detail arrives) the fallback.
 */
export function chooseCallbackPhone(fallback: string, mobileNo?: string | null): string {
  if (mobileNo === undefined || mobileNo === null || mobileNo.trim() === '') return fallback;
  return mobileNo;
}

/**
 * The number after its lookup: "0" in front when the lookup succeeded ("200") and names a city
 * other than the home city; unchanged otherwise.
 */
export function afterLookup(phone: string, answer: unknown): string {
  const record = parseAnswer(answer) as Partial<PhoneLookup> | null;
  if (record === null || typeof record !== 'object' || String(record.resultcode) !== '200')
    return phone;
  return record.result?.city === HOME_CITY ? phone : `0${phone}`;
}
