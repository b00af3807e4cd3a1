/**
 * The rules of the agents' and sales consultants' house forms: the record an add screen starts
 * from, the stored record as an edit screen shows it, and the checks at submit. Pure functions,
 * one per concern, so each is tested as a table.
 */
import { priceForEditing } from '../../../data/price-units';
import type { HouseForm, HouseKind } from '../../../net/api/house.models';
import type { LoginMessageModel } from '../../../net/api/models';
import { MIN_SALE_PRICE } from '../../shared/house-form-rules';

type Member = Pick<LoginMessageModel, 'Userid' | 'AgencyId'>;

/** The kind an agent's add screen starts with: the route's, or rentals for anything else. */
export function startKind(houseFor: unknown): HouseKind {
  const kind = Number(houseFor);
  return kind === 2 || kind === 3 ? kind : 1;
}

/**
 * The record an add screen starts from, in the order its fields are sent: the agent's (`AddType`
 * 1) with the kind of the route, the consultant's (`AddType` 2) always a new house.
 */
export function initialHouse(member: Member, houseFor: HouseKind, addType: 1 | 2): HouseForm {
  return {
    HouseId: '',
    HouseFor: houseFor,
    Owner: 2,
    Title: '',
    InId: '',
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
    IsKey: 'true',
    Price: '',
    Additional: '',
    Remark: '',
    Hit: 0,
    IsPicture: false,
    Status: 1,
    Score: 100,
    UnitPrice: 0,
    AgencyId: member.AgencyId,
    AgentId: member.Userid,
    addphoto: '',
    LandlordName: '',
    LandlordTel: '',
    Address: '',
    Channel: 1,
    HuxingID: '',
    YouHui: '',
    RebateType: 0,
    RebatePrice: 0,
    AddType: addType,
  };
}

/** A price read in 万元 as the form shows and sends it: whole yuan (10.04 gives 100400). */
export function wanAsWholeYuan<P>(price: P): P | number {
  const yuan = priceForEditing(price, 2);
  return typeof yuan === 'number' ? Math.round(yuan) : yuan;
}

/**
 * The stored record as an edit screen shows it, its fields in the order received: the price of a
 * sale or new house in whole yuan (rents are read as they are written), the floor as a whole
 * number, the key flag as the text "true" or "false" for sales and rentals, and `AddType` 2 on the
 * consultant's screen. `houseType` is the route's kind; anything but 1 and 2 is a new house.
 */
export function houseForEditing(
  record: HouseForm,
  houseType: number,
  consultant: boolean,
): HouseForm {
  const kind = consultant ? 3 : houseType === 1 ? 1 : houseType === 2 ? 2 : 3;
  const floor = Math.trunc(Number(record.Floor));
  const edited: HouseForm = {
    ...record,
    Price: kind === 1 ? record.Price : wanAsWholeYuan(record.Price),
    Floor: Number.isFinite(floor) && String(record.Floor ?? '') !== '' ? floor : record.Floor,
  };
  if (kind !== 3) edited.IsKey = keyText(record.IsKey);
  if (consultant) edited.AddType = 2;
  return edited;
}

function keyText(value: unknown): string {
  return value === true || String(value).toLowerCase() === 'true' ? 'true' : 'false';
}

export interface CheckInput {
  kind: number;
  price: unknown;
  cover: string;
  floorPlan: string;
  estate: unknown;
}

export type FormScreen = 'add' | 'edit';

/**
 * The checks at submit, in order: the cover picture (not for new houses), the floor plan (new
 * houses, edit screens), the price of a sale or new house (10000 itself passes), and on an add
 * screen an estate chosen from the search list (a typed name alone names none). Empty when the
 * record may be saved.
 */
export function saveChecks(screen: FormScreen, input: CheckInput): string[] {
  const messages: string[] = [];
  if (input.kind !== 3 && !input.cover) messages.push('请选择封面图');
  if (screen === 'edit' && input.kind === 3 && !input.floorPlan) messages.push('请选择户型图');
  if (input.kind !== 1 && !(Number(input.price) >= MIN_SALE_PRICE))
    messages.push('房屋价格须大于1万');
  if (screen === 'add' && String(input.estate ?? '') === '') messages.push('请从列表中选择小区');
  return messages;
}

/** Role of the estate search: 1 for rentals and sales, 2 for new houses (developments). */
export function estateRole(kind: number): 1 | 2 {
  return kind === 3 ? 2 : 1;
}

/**
 * The cover after another estate was chosen: a picture of the estate before goes with it, a
 * picture uploaded during this visit stays.
 */
export function coverAfterEstateChange(cover: string, uploaded: readonly string[]): string {
  return cover && uploaded.includes(cover) ? cover : '';
}
