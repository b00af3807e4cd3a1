import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HouseKind, RENTAL, SALE } from '../data/dictionaries';
import { AGENT } from '../data/members';
import { storedPicture } from '../data/pictures';
import { chinaTime } from '../data/time';
import { boundMember } from '../member-auth';
import {
  fieldsOf,
  guidField,
  idField,
  int,
  oneOf,
  pageOf,
  queryOf,
  text,
  textField,
} from '../requests/fields';
import { ok, refuse, sendJson } from '../http';
import { houseDisplay } from '../answers/houses';
import { readHouseConditions, readHouseOrder } from '../requests/list-conditions';
import { sendList, windowOf } from './list-answer';
import { publishHouse } from '../data/houses';
import { PERSONAL_SELECT, PersonalRow } from '../data/personal';
import { personalNumber } from '../answers/personal';
import { originOf } from '../requests/origin';

/** The tax code a gathered house takes: "面议". */
const GATHER_TAX = 50;
/** A gathered house is the agent's, not his own listing: not open to cooperation. */
const NOT_OWN = 2;

/** Agents gathering houses posted by individuals into their own stock. */
export function gatherRoutes(app: FastifyInstance, { db, lists }: ServerContext): void {
  app.get('/api/GatherHouse/Get', async (request, reply) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const agent = boundMember(db, request, guidField(query, 'agentid'));
    if (!agent) return sendJson(reply, 404, { Success: false, Message: '找不到该会员' });
    const houseFor = oneOf(query, 'housefor', [-1, RENTAL, SALE], -1);
    const where = readHouseConditions(query, houseFor === -1 ? SALE : houseFor);
    const order = readHouseOrder(query);
    const answer = await lists.gathered({
      agentId: agent.id,
      kind: houseFor === -1 ? null : (houseFor as HouseKind),
      where,
      order,
      page: windowOf(page),
    });
    return sendList(reply, ['HouseCount', 'HouseList'], answer, 'gathered', (row) => ({
      ...houseDisplay(originOf(request), row, false),
      ID: row.gather_id,
      PHouseId: row.personal_house_id,
      PNumId: personalNumber(row.personal_house_id),
      GatherTime: row.gathered_at,
    }));
  });

  app.get('/api/GatherHouse/GetIsGathered', async (request) => {
    const query = queryOf(request);
    const agent = boundMember(db, request, guidField(query, 'agentid'));
    const houseId = idField(query, 'houseid');
    if (!agent) return false;
    return !!db
      .prepare('SELECT 1 FROM gathered_houses WHERE personal_house_id = ? AND agent_id = ?')
      .get(houseId, agent.id);
  });

  app.post('/api/GatherHouse/PostGatherPersonalHouse', async (request) => {
    const form = fieldsOf(request.body);
    const personalId = idField(form, 'PHouseId');
    const agent = boundMember(db, request, guidField(form, 'AgentId'));
    const numId = textField(form, 'NumId', 20);
    const personId = text(form, 'PersonId').trim().toLowerCase();
    const inId = textField(form, 'InId', 30, false, '内部编号');
    const addphoto = storedPicture(text(form, 'addphoto'), 'addphoto');
    const fid = int(form, 'fid', 0);
    const fwbh = textField(form, 'fwbh', 50);
    const channel = int(form, 'Channel', 1);
    if (!agent) return refuse('会员不存在，请重新登录');
    if (agent.user_type !== AGENT) return refuse('只有中介会员可以采集房源');
    const house = db.prepare(`${PERSONAL_SELECT} WHERE p.id = ?`).get(personalId) as
      PersonalRow | undefined;
    if (!house) return refuse('该房源不存在');
    if (numId !== personalNumber(house.id) || personId !== house.owner_guid)
      return refuse('房源信息已变化，请刷新后再采集');
    if (!addphoto) return refuse('请选择图片');
    if (
      db
        .prepare('SELECT 1 FROM gathered_houses WHERE personal_house_id = ? AND agent_id = ?')
        .get(house.id, agent.id)
    )
      return refuse('您已经采集过该房源');
    const now = chinaTime();
    db.transaction(() => {
      const houseId = Number(
        db
          .prepare(
            `INSERT INTO houses (kind, owner, title, in_id, city_id, zone_id, estate_id, type,
               construction, decoration, towards, tax, floor, total_floor, area, price, additional,
               remark, is_picture, status, unit_price, agency_id, agent_id, add_type, addphoto,
               landlord_name, landlord_tel, address, channel, add_time, update_time,
               source_personal_id)
             VALUES (@kind, @owner, @title, @in_id, @city_id, @zone_id, @estate_id, @type,
               @construction, @decoration, @towards, @tax, @floor, @total_floor, @area, @price,
               @additional, @remark, 1, 1, @unit_price, @agency_id, @agent_id, 1, @addphoto,
               @landlord_name, @landlord_tel, @address, @channel, @now, @now, @source_personal_id)`,
          )
          .run({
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
          }).lastInsertRowid,
      );
      db.prepare(
        `INSERT INTO house_pictures (house_id, pic, title, upload_time, upload_user)
         VALUES (@house_id, @pic, '默认图片', @now, @user)`,
      ).run({ house_id: houseId, pic: addphoto, now, user: agent.guid });
      db.prepare(
        `INSERT INTO gathered_houses (personal_house_id, house_id, agent_id, in_id, fid, fwbh, gathered_at)
         VALUES (@personal_house_id, @house_id, @agent_id, @in_id, @fid, @fwbh, @now)`,
      ).run({
        personal_house_id: house.id,
        house_id: houseId,
        agent_id: agent.id,
        in_id: inId,
        fid,
        fwbh,
        now,
      });
      db.prepare('UPDATE personal_houses SET gather_count = gather_count + 1 WHERE id = @id').run({
        id: house.id,
      });
    })();
    return ok('采集成功');
  });

  const gathered = (id: number, agentId: number) =>
    db
      .prepare(
        `SELECT g.id, g.house_id, h.kind, h.status FROM gathered_houses g
         JOIN houses h ON h.id = g.house_id WHERE g.id = ? AND g.agent_id = ?`,
      )
      .get(id, agentId) as
      { id: number; house_id: number; kind: number; status: number } | undefined;

  app.post('/api/GatherHouse/PostDeletePubedHouse', async (request) => {
    const query = queryOf(request);
    const id = idField(query, 'id');
    const agent = boundMember(db, request, guidField(query, 'agentid'));
    if (!agent) return refuse('会员不存在，请重新登录');
    const record = gathered(id, agent.id);
    if (!record) return refuse('该采集房源不存在或不属于您');
    db.prepare('DELETE FROM houses WHERE id = ?').run(record.house_id);
    return ok('删除成功');
  });

  app.post('/api/GatherHouse/PostPublicHouse', async (request) => {
    const query = queryOf(request);
    const id = idField(query, 'houseid');
    const houseFor = oneOf(query, 'housefor', [RENTAL, SALE]);
    const agent = boundMember(db, request, guidField(query, 'agentid'));
    if (!agent) return refuse('会员不存在，请重新登录');
    const record = gathered(id, agent.id);
    if (!record) return refuse('该采集房源不存在或不属于您');
    if (record.kind !== houseFor) return refuse('房源性质不符');
    return publishHouse(db, record.house_id, record.status, agent);
  });
}
