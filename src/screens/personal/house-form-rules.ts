import { priceForEditing, readsInWan } from '../../data/price-units';
import type { LoginMessageModel } from '../../net/api/models';
import type { PersonalHouseForm } from '../../net/api/personal-house.models';
import { MIN_SALE_PRICE } from '../shared/house-form-rules';

/** The record the add screen starts from. */
export function initialHouse(member: Pick<LoginMessageModel, 'Userid'>): PersonalHouseForm {
  return {
    HouseFor: 1,
    Title: '',
    City: -1,
    Zone: -1,
    Estate: '',
    Type: 22,
    Construction: 7,
    Decoration: 34,
    Towards: 38,
    Tax: 47,
    Floor: '',
    TotalFloor: '',
    Area: '',
    Price: '',
    Additional: '',
    Remark: '',
    IsPicture: false,
    UnitPrice: 0,
    addphoto: '',
    Address1: '',
    Address2: '',
    Address3: '',
    Address4: '',
    BuildYear: '',
    BusStation: '',
    ContactName: '',
    ntextcontent: '',
    Pay: 0,
    Tel: '',
    UserId: member.Userid,
    XsfcRemark: '',
    Duration: 180,
    CloseCall: 0,
    StartHour: 0,
    EndHour: 0,
  };
}

/**
 * The stored record as the edit form shows it: a sale's price in yuan (it is read in 万元, and
 * shown to whole cents), the floor as a whole number.
 */
export function houseForEditing(record: PersonalHouseForm): PersonalHouseForm {
  const floor = Math.trunc(Number(record.Floor));
  return {
    ...record,
    Price: readsInWan(record.HouseFor)
      ? priceForEditing(record.Price, record.HouseFor)
      : record.Price,
    Floor: Number.isFinite(floor) ? floor : record.Floor,
  };
}

/**
 * The checks at submit, in order: a sale's price, the cover picture, and an estate chosen from
 * the search list (a typed name alone names no estate). Empty when the record may be saved.
 */
export function saveChecks(
  record: PersonalHouseForm,
  cover: string,
  needsEstate: boolean,
): string[] {
  const messages: string[] = [];
  if (Number(record.HouseFor) !== 1 && !(Number(record.Price) >= MIN_SALE_PRICE))
    messages.push('房屋价格须大于1万');
  if (!cover) messages.push('请选择图片');
  if (needsEstate && String(record.Estate ?? '') === '') messages.push('请从列表中选择小区');
  return messages;
}

/** The record as it is sent: the chosen cover, and empty hours as 0. */
export function houseToSend(record: PersonalHouseForm, cover: string): PersonalHouseForm {
  const hour = (value: number | string) => (String(value ?? '') === '' ? 0 : value);
  return {
    ...record,
    addphoto: cover,
    StartHour: hour(record.StartHour) as number,
    EndHour: hour(record.EndHour) as number,
  };
}
