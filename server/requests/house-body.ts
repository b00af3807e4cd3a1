/*
 * Turns a submitted house form into checked values, then into the column values a house record is
 * written with. `readHouseBody` throws at the first bad field, so its result is complete or
 * absent. `bodyColumns` checks nothing itself: it relies on the area being above zero, and takes
 * city, zone and estate id from the `estate` passed in, which the caller must look up from
 * `estateId`.
 */
import {
  CONSTRUCTIONS,
  DECORATIONS,
  FACILITIES,
  HOUSE_TYPES,
  RENTAL,
  TAXES,
  TOWARDS,
  hasCode,
} from '../data/dictionaries';
import { cleanRemark } from '../data/houses';
import { storedPicture } from '../data/pictures';
import { BadRequest } from '../http';
import { codeField, idField, int, num, text, textField } from './fields';

type Fields = Record<string, unknown>;

/** The fields every house form shares, whoever lists the house. */
export interface HouseBody {
  title: string;
  /**
   * Known only to be a positive whole number; its existence is not checked here.
   */
  estateId: number;
  type: number;
  construction: number;
  decoration: number;
  towards: number;
  tax: number;
  floor: number;
  totalFloor: number;
  area: number;
  price: number;
  /** Facility codes, each once, joined by ",". */
  additional: string;
  remark: string;
  addphoto: string;
}

/** Reads the shared part of a house form; a malformed one is refused as a bad request. */
export function readHouseBody(form: Fields): HouseBody {
  // Both floors are read before either range is tested, so a missing `TotalFloor` is reported
  // ahead of an out-of-range `Floor`.
  const floor = int(form, 'Floor');
  const totalFloor = int(form, 'TotalFloor');
  if (floor < -5 || floor > 200) throw new BadRequest('所在楼层应在 -5 到 200 之间');
  if (totalFloor < 1 || totalFloor > 200) throw new BadRequest('总楼层应在 1 到 200 之间');
  // Fractions are accepted, but zero is not, because the area later divides the price.
  const area = num(form, 'Area');
  if (area <= 0 || area > 100000) throw new BadRequest('房屋面积应大于 0 且不超过 100000 平方米');
  const price = num(form, 'Price');
  if (price <= 0 || price > 1e10) throw new BadRequest('价格应大于 0');
  // Blank pieces are dropped: "3, ,5,3" becomes 3, 5, 3 here and is stored as "3,5".
  const additional = text(form, 'Additional')
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
  // The digit test comes first because `Number` would also read "1e1" as 10.
  for (const code of additional) {
    if (!/^\d+$/.test(code) || !hasCode(FACILITIES, Number(code)))
      throw new BadRequest(`配套设施代码无效：${code}`);
  }
  // Properties are evaluated in order, so a bad title is refused before a bad estate. A blank
  // `Tax` becomes 47 without a dictionary lookup.
  return {
    title: textField(form, { name: 'Title', limit: 100, required: true, message: '房源标题' }),
    estateId: idField(form, 'Estate'),
    type: codeField(form, 'Type', HOUSE_TYPES),
    construction: codeField(form, 'Construction', CONSTRUCTIONS),
    decoration: codeField(form, 'Decoration', DECORATIONS),
    towards: codeField(form, 'Towards', TOWARDS),
    tax: text(form, 'Tax').trim() === '' ? 47 : codeField(form, 'Tax', TAXES),
    floor,
    totalFloor,
    area,
    price,
    additional: [...new Set(additional)].join(','),
    remark: cleanRemark(textField(form, { name: 'Remark', limit: 20000, message: '房源描述' })),
    addphoto: storedPicture(text(form, 'addphoto'), 'addphoto'),
  };
}

/** The columns every house form writes, from the shared fields and the estate's place. */
export function bodyColumns(
  body: HouseBody,
  estate: { id: number; zone_id: number; city_id: number },
  kind: number,
) {
  // A sale priced 1000000 with area 90 gets unit price 11111, rounded from 11111.11.
  return {
    title: body.title,
    city_id: estate.city_id,
    zone_id: estate.zone_id,
    estate_id: estate.id,
    type: body.type,
    construction: body.construction,
    decoration: body.decoration,
    towards: body.towards,
    tax: body.tax,
    floor: body.floor,
    total_floor: body.totalFloor,
    area: body.area,
    price: body.price,
    additional: body.additional,
    remark: body.remark,
    // Rentals carry no unit price.
    unit_price: kind === RENTAL ? 0 : Math.round(body.price / body.area),
    addphoto: body.addphoto,
  };
}
