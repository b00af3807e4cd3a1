/*
 * Turns a stored house row into the two shapes the app receives. One is for reading, with
 * dictionary codes replaced by names; the other is for editing, with codes and ids left as stored.
 * Both work on the row alone, without querying, and pass the price through the same conversion by
 * house kind, so a listing and its edit form show the same figure.
 */
import {
  CONSTRUCTIONS,
  DECORATIONS,
  HOUSE_TYPES,
  TOWARDS,
  nameOf,
  priceForReading,
} from '../data/dictionaries';
import { HouseRow, cleanRemark } from '../data/houses';
import { pictureUrl } from '../data/pictures';

/** The portal's uniform house number. */
export function houseNumber(kind: number, id: number): string {
  // Kind 2 with id 123 gives `VM20000123`. Padding only fills up to seven digits: a longer id is
  // kept whole, so the number grows instead of being cut.
  return `VM${kind}${String(id).padStart(7, '0')}`;
}

/** A house as lists and details show it: names instead of codes, prices in reading units. */
export function houseDisplay(origin: string, row: HouseRow, withRemark = true) {
  // Without the remark the `Remark` key is absent, not empty. `BuildYear` falls back to null
  // because JSON drops undefined values, which would lose the key. An unpublished house has
  // `IsPublished` false and an empty `PubTime`.
  return {
    Id: row.id,
    HouseId: row.id,
    HouseType: row.kind,
    HouseFor: row.kind,
    NumId: houseNumber(row.kind, row.id),
    InId: row.in_id,
    Title: row.title,
    Price: priceForReading(row.kind, row.price),
    Area: row.area,
    Type: nameOf(HOUSE_TYPES, row.type),
    Construction: nameOf(CONSTRUCTIONS, row.construction),
    Decoration: nameOf(DECORATIONS, row.decoration),
    Towards: nameOf(TOWARDS, row.towards),
    Floor: row.floor,
    TotalFloor: row.total_floor,
    ...(withRemark ? { Remark: cleanRemark(row.remark) } : {}),
    City: row.city,
    Zone: row.zone,
    County: row.zone,
    Town: row.town,
    Estate: row.estate,
    EstateId: row.estate_id,
    BuildYear: row.build_year ?? null,
    // The member API finds the lister's contact record by this id.
    AgencyId: row.agent_guid,
    AgentId: row.agent_guid,
    AddType: row.add_type,
    RebateType: row.rebate_type,
    RebatePrice: row.rebate_price,
    YouHui: row.youhui,
    Additional: row.additional,
    addphoto: pictureUrl(origin, row.addphoto),
    Hit: row.hit,
    Status: row.status,
    IsPublished: row.pub_time !== null,
    AddTime: row.add_time,
    PubTime: row.pub_time ?? '',
    Agency: row.agency_name,
    Agent: row.agent_name,
    ContactTel: row.agent_tel,
    ShortTel: row.agent_short,
  };
}

/** A house as the edit screens load it: codes and ids, the price in reading units. */
export function houseForm(origin: string, row: HouseRow) {
  // Some keys differ in meaning from `houseDisplay`: `City`, `Zone` and `Estate` hold ids here,
  // and `AgencyId` is the agency's own id. The owner and landlord fields appear only in this
  // shape. `IsKey` is sent as text, while `IsPicture` is a real boolean.
  return {
    HouseId: row.id,
    HouseFor: row.kind,
    Owner: row.owner,
    Title: row.title,
    InId: row.in_id,
    City: row.city_id,
    Zone: row.zone_id,
    Estate: row.estate_id,
    Type: row.type,
    Construction: row.construction,
    Decoration: row.decoration,
    Towards: row.towards,
    Tax: row.tax,
    Floor: row.floor,
    TotalFloor: row.total_floor,
    Area: row.area,
    IsKey: row.is_key ? 'true' : 'false',
    Price: priceForReading(row.kind, row.price),
    Additional: row.additional,
    Remark: cleanRemark(row.remark),
    Hit: row.hit,
    IsPicture: row.is_picture === 1,
    Status: row.status,
    Score: row.score,
    UnitPrice: row.unit_price,
    AgencyId: row.agency_id,
    AgentId: row.agent_guid,
    addphoto: pictureUrl(origin, row.addphoto) ?? '',
    LandlordName: row.landlord_name,
    LandlordTel: row.landlord_tel,
    Address: row.address,
    Channel: row.channel,
    HuxingID: pictureUrl(origin, row.huxing) ?? '',
    YouHui: row.youhui,
    RebateType: row.rebate_type,
    RebatePrice: row.rebate_price,
    AddType: row.add_type,
    EstateName: row.estate,
  };
}
