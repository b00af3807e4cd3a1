import type { PictureRow } from '../../../net/api/loupan.models';
import type { ServerId } from '../../../net/api/models';
import type { PersonalHouseDisplay } from '../../../net/api/personal-house.models';
import type { GatherRecord } from '../../../net/api/workspace.models';
import { firstNumber } from '../../../data/house-format';

/**
 * The number dialled from an owner's telephone text: the part before the first comma, with
 * nothing but digits, "+" and "-" (an owner's text must not add anything to the dialler's
 * address).
 */
export function dialNumber(tel: string | null | undefined): string {
  return firstNumber(tel).replace(/[^\d+-]/g, '');
}

/** The gather record a detail starts with, before the house has arrived. */
export function newGatherRecord(houseId: ServerId, agentId: ServerId): GatherRecord {
  return {
    NumId: 0,
    PHouseId: houseId,
    AgentId: agentId,
    PersonId: '',
    InId: '',
    Tax: '50',
    fid: 0,
    fwbh: '',
    addphoto: '',
    Channel: 1,
  };
}

/** The gather record once the house has arrived: its unified number and its owner. */
export function gatherRecordFor(
  record: GatherRecord,
  house: Pick<PersonalHouseDisplay, 'NumId' | 'UserId'>,
): GatherRecord {
  return { ...record, NumId: house.NumId, PersonId: house.UserId };
}

/** The choices of the gather modal put back: the house's identity stays. */
export function clearedChoices(record: GatherRecord): GatherRecord {
  return { ...record, InId: '', addphoto: '' };
}

/** Where the slider's pictures came from: the house's own, or the house's and its estate's. */
export type PictureSource = 'none' | 'house' | 'combined';

/**
 * Whether an answer of pictures replaces those shown. Both requests go out and their answers may
 * come in either order; the house-only answer never replaces the combined one.
 */
export function takesPictures(shown: PictureSource, incoming: Exclude<PictureSource, 'none'>) {
  return incoming === 'combined' || shown !== 'combined';
}

/** Pictures without an address are never shown or chosen. */
export function usablePictures(rows: readonly PictureRow[] | null | undefined): PictureRow[] {
  return (Array.isArray(rows) ? rows : []).filter((row) => !!row.PicUrl);
}

/** "出租" for a rental, "出售" for anything else. */
export function houseNature(houseFor: number | string): string {
  return Number(houseFor) === 1 ? '出租' : '出售';
}

/** The detailed address: the estate, then each part that was given with its hint. */
export function fullAddress(
  house: Pick<PersonalHouseDisplay, 'Estate' | 'Address1' | 'Address2' | 'Address3' | 'Address4'>,
): string {
  const parts: [string | null | undefined, string][] = [
    [house.Address1, '(期/苑/路)'],
    [house.Address2, '(栋)'],
    [house.Address3, '(单元)'],
    [house.Address4, '(室/号)'],
  ];
  return (
    (house.Estate ?? '') + parts.map(([part, hint]) => (part ? `${part}${hint}` : '')).join('')
  );
}
