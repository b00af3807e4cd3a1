/*
 * Builds the fields of one client registration without sending them; the caller supplies the
 * member and the phone number.
 */
import { DEMO_LOUPAN_ID } from '../../server/data/members';

/** A client registration of the demo development as the agent's form sends it. */
export function registration(userid: string | number, userName: string, phone: string) {
  // Adding eight hours before `toISOString` prints UTC+8 time: 20:00 UTC becomes `04:00:00` of the
  // next day.
  const now = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ');
  return {
    Title: '钱多多',
    Photo: phone,
    Inum: '',
    Relation: '朋友',
    Relationtitle: '孙二',
    RelationPhoto: '13912345678',
    Contenttitle: '',
    Type: '2',
    Unity: '201506011405091',
    Startime: now,
    Stoptime: now,
    Userid: String(userid),
    Lid: String(DEMO_LOUPAN_ID),
    Did: '0',
    Addname: userName,
    Agentid: '1',
    Addtime: now,
    Typeid: '1',
    Type1: '1',
    Contentname: '',
    Titlename: '',
    Channel: '1',
  };
}
