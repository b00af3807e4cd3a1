import type { Sql } from '../sql';
import type { HouseKind } from './dictionaries';
import type { MemberRow } from './members';
import type { PersonalRow } from './personal';
import { type PicturesTaken, takePictures } from './pictures';
import { chinaTime } from './time';

/** Agents gather individuals' houses into their own listings. */

/** The tax code a gathered house takes: "面议". */
const GATHER_TAX = 50;
/** A gathered house is the agent's, not his own listing: not open to cooperation. */
const NOT_OWN = 2;

export async function hasGathered(
  sql: Sql,
  personalHouseId: number,
  agentId: number,
): Promise<boolean> {
  return (
    (await sql.one('SELECT 1 FROM gathered_houses WHERE personal_house_id = ? AND agent_id = ?', [
      personalHouseId,
      agentId,
    ])) !== undefined
  );
}

/**
 * Copies an individual's house into the agent's listings, on the shelf with its first picture,
 * and counts the gathering on the individual's house, all in one transaction. An agent gathers a
 * house once: false when he already has (the check is in the same transaction, the individual's
 * house held on a database server, so two requests at once through two servers gather it once).
 * Its picture is held against the sweep in that transaction: 'gone' when it was removed meanwhile.
 */
export async function gatherHouse(
  sql: Sql,
  house: PersonalRow,
  agent: MemberRow,
  {
    inId,
    addphoto,
    fid,
    fwbh,
    channel,
  }: { inId: string; addphoto: string; fid: number; fwbh: string; channel: number },
  pictures?: PicturesTaken,
): Promise<'gathered' | 'already' | 'gone'> {
  const now = chinaTime();
  return sql.transaction(async (tx) => {
    if (tx.dialect === 'postgres')
      await tx.one('SELECT id FROM personal_houses WHERE id = ? FOR UPDATE', [house.id]);
    if (await hasGathered(tx, house.id, agent.id)) return 'already';
    if (!(await takePictures(tx, pictures))) return 'gone';
    const houseId = await tx.value<number>(
      `INSERT INTO houses (kind, owner, title, in_id, city_id, zone_id, estate_id, type,
         construction, decoration, towards, tax, floor, total_floor, area, price, additional,
         remark, is_picture, status, unit_price, agency_id, agent_id, add_type, addphoto,
         landlord_name, landlord_tel, address, channel, add_time, update_time,
         source_personal_id)
       VALUES (@kind, @owner, @title, @in_id, @city_id, @zone_id, @estate_id, @type,
         @construction, @decoration, @towards, @tax, @floor, @total_floor, @area, @price,
         @additional, @remark, 1, 1, @unit_price, @agency_id, @agent_id, 1, @addphoto,
         @landlord_name, @landlord_tel, @address, @channel, @now, @now, @source_personal_id)
       RETURNING id`,
      {
        kind: house.house_for,
        owner: NOT_OWN,
        title: house.title,
        in_id: inId,
        city_id: house.city_id,
        zone_id: house.zone_id,
        estate_id: house.estate_id,
        type: house.type,
        construction: house.construction,
        decoration: house.decoration,
        towards: house.towards,
        tax: GATHER_TAX,
        floor: house.floor,
        total_floor: house.total_floor,
        area: house.area,
        price: house.price,
        additional: house.additional,
        remark: house.remark,
        unit_price: house.unit_price,
        agency_id: agent.agency_id,
        agent_id: agent.id,
        addphoto,
        landlord_name: house.contact_name,
        landlord_tel: house.tel,
        address: [house.address1, house.address2, house.address3, house.address4].join(' '),
        channel,
        now,
        source_personal_id: house.id,
      },
    );
    await tx.run(
      `INSERT INTO house_pictures (house_id, pic, title, upload_time, upload_user)
       VALUES (@house_id, @pic, '默认图片', @now, @user)`,
      { house_id: houseId ?? null, pic: addphoto, now, user: agent.guid },
    );
    await tx.run(
      `INSERT INTO gathered_houses (personal_house_id, house_id, agent_id, in_id, fid, fwbh, gathered_at)
       VALUES (@personal_house_id, @house_id, @agent_id, @in_id, @fid, @fwbh, @now)`,
      {
        personal_house_id: house.id,
        house_id: houseId ?? null,
        agent_id: agent.id,
        in_id: inId,
        fid,
        fwbh,
        now,
      },
    );
    await tx.run('UPDATE personal_houses SET gather_count = gather_count + 1 WHERE id = @id', {
      id: house.id,
    });
    return 'gathered';
  });
}

/** One of the agent's gathering records with its house's kind and state. */
export function gatheredHouse(sql: Sql, id: number, agentId: number) {
  return sql.one<{ id: number; house_id: number; kind: HouseKind; status: number }>(
    `SELECT g.id, g.house_id, h.kind, h.status FROM gathered_houses g
       JOIN houses h ON h.id = g.house_id WHERE g.id = ? AND g.agent_id = ?`,
    [id, agentId],
  );
}
