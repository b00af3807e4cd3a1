/**
 * The rows of a house in the members' view, each value with its unit.
 */
import type { HouseDisplay } from '../../../net/api/house.models';
import { detailPrice } from '../../../data/house-format';

export interface DetailRow {
  label: string;
  value: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The kind a detail is read by: the record's own, else the one the route gave. */
export function detailKind(house: Pick<HouseDisplay, 'HouseFor'>, routeKind: number): number {
  const own = Number(house.HouseFor);
  return own === 1 || own === 2 || own === 3 ? own : routeKind;
}

/** "基本信息" after "描述", top to bottom. */
export function detailRows(house: HouseDisplay, routeKind: number): DetailRow[] {
  const rental = detailKind(house, routeKind) === 1;
  return [
    { label: '房源编号', value: text(house.NumId) },
    { label: '内部编号', value: text(house.InId) },
    { label: '房源标题', value: text(house.Title) },
    { label: '所在区域', value: `${text(house.City)}-${text(house.Zone)}` },
    { label: '小区名称', value: text(house.Estate) },
    { label: '房屋类型', value: text(house.Type) },
    { label: '房屋结构', value: text(house.Construction) },
    { label: '装修情况', value: text(house.Decoration) },
    { label: '所在楼层', value: `${text(house.Floor)}/${text(house.TotalFloor)}F` },
    { label: '面积', value: `${detailPrice(house.Area)} m²` },
    { label: '朝向', value: text(house.Towards) },
    { label: '价格', value: `${detailPrice(house.Price)}${rental ? ' 元/月' : ' 万元'}` },
    { label: '所属中介', value: text(house.Agency) },
    { label: '联系人', value: text(house.Agent) },
    { label: '联系电话', value: text(house.ContactTel) },
    { label: '短号', value: text(house.ShortTel) },
  ];
}
