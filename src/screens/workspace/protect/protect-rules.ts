import { formatDate } from '../../../app/date-format';
import type { PushPayload } from '../../../device/jpush-plugin.service';
import type { LoginMessageModel } from '../../../net/api/models';
import type { ProxyLouPan } from '../../../net/api/loupan.models';
import type { ServerId } from '../../../net/api/models';
import type {
  Customer,
  CustomerQuery,
  CustomerRecord,
  PropertyCustomerQuery,
} from '../../../net/api/workspace.models';
import { PAGE_SIZE } from '../../shared/paged-list';

/** The relations an agent chooses from; "其他" asks for the agent's own word. */
export const RELATIONS = ['直系亲属', '兄弟姐妹', '夫妻', '朋友', '其他'] as const;
export const OTHER_RELATION = '其他';

/** Patterns of the add form's fields. */
export const PROTECT_PATTERNS = {
  /** An optional 0, 86 or 17951, a mobile network code, then eight digits. */
  mobile: '(0|86|17951)?(13[0-9]|15[012356789]|17[678]|18[0-9]|14[57])[0-9]{8}',
  /** Eighteen digits: area, a year not starting with 0, month 00-12, day 00-31, four more. */
  idCard: '[1-9][0-9]{5}[1-9][0-9]{3}(0[0-9]|1[0-2])([0-2][0-9]|3[01])[0-9]{4}',
} as const;

/** A local time as the protection record writes it: 2015-06-01 14:05:09. */
export function recordTime(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd hh:mm:ss');
}

/** The registration stamp: the local time as 14 digits, then a whole number from 0 to 1000. */
export function registrationStamp(date: Date, random: () => number = Math.random): string {
  return formatDate(date, 'yyyyMMddhhmmss') + String(Math.floor(random() * 1001));
}

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** A record time `days` later, at the same time of day (whatever the clocks did in between). */
export function addRecordDays(time: string, days: number): string {
  const match = TIME.exec(time.trim());
  if (!match) return time;
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number);
  return recordTime(new Date(y, mo - 1, d + days, h, mi, s));
}

/** The date part of a server time text, as year-month-day; the text itself when it is none. */
export function dayOf(time: string | null | undefined): string {
  const text = String(time ?? '').trim();
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/.exec(text);
  if (!match) return text;
  const [, y, mo, d] = match;
  return `${y}-${mo.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

/** The record a new registration starts with, for the member logged in, at `now`. */
export function newCustomerRecord(
  member: Pick<LoginMessageModel, 'Userid' | 'UserName' | 'AgencyId'>,
  now: Date,
  random: () => number = Math.random,
): CustomerRecord {
  const time = recordTime(now);
  return {
    Title: '',
    Photo: '',
    Inum: '',
    Relation: '',
    Relationtitle: '',
    RelationPhoto: '',
    Contenttitle: '',
    Type: 2,
    Unity: registrationStamp(now, random),
    Startime: time,
    Stoptime: time,
    Userid: member.Userid,
    Lid: '',
    Did: 0,
    Addname: member.UserName,
    Agentid: member.AgencyId,
    Addtime: time,
    Typeid: 1,
    Type1: 1,
    Contentname: '',
    Titlename: '',
    Channel: 1,
  };
}

/**
 * The record sent for a filled-in form: a copy, so that a refused registration leaves the form as
 * the agent filled it ("其他" still chosen, with its text).
 */
export function submittedRecord(
  form: CustomerRecord,
  development: ProxyLouPan,
  freeRelation: string,
): CustomerRecord {
  const relation = form.Relation === OTHER_RELATION ? freeRelation : form.Relation;
  return {
    ...form,
    Lid: development.Id,
    Relation: relation,
    Stoptime: addRecordDays(form.Startime, Number(development.Numberday) || 0),
    Contentname: `中介用户（${form.Addname})于${form.Startime}为客户（${form.Title}）申请客户保护`,
    Titlename: `中介用户：${form.Addname},申请保护成功`,
  };
}

/** The form after a registration was accepted: the client's fields emptied, the rest kept. */
export function clearedClient(form: CustomerRecord): CustomerRecord {
  return {
    ...form,
    Title: '',
    Photo: '',
    Inum: '',
    Relation: '',
    Relationtitle: '',
    RelationPhoto: '',
    Contenttitle: '',
  };
}

/** The push a development's consultants get of a registration, when the app sends it itself. */
export function consultantNotice(loupanTitle: string): PushPayload {
  return {
    platform: ['android'],
    audience: { tag_and: ['置业顾问', loupanTitle] },
    notification: {
      android: { alert: `有中介报备${loupanTitle}，点击查看`, title: '提示', builder_id: 1 },
    },
    options: { time_to_live: 60, apns_production: false },
  };
}

/** What a consultant can do with a registration in a state, and what he is asked first. */
export interface StateAction {
  button: '通过' | '成交';
  question: string;
}

/**
 * The consultant's button by the record's state: "通过" lets a waiting registration into the
 * protected state, "成交" marks a protected one's deal; no other state shows a button.
 */
export function stateAction(state: number | string | null | undefined): StateAction | null {
  switch (String(state)) {
    case '2':
      return { button: '通过', question: '是否确认该客户进入受保护状态？' };
    case '1':
      return { button: '成交', question: '是否确认该客户进入已成交状态？' };
    default:
      return null;
  }
}

/** The first page of a member's registrations (the agent's own list). */
export function customerQuery(userid: ServerId | ''): CustomerQuery {
  return { Userid: userid, PageIndex: 1, PageSize: PAGE_SIZE };
}

/** A registration's row title: the client and his telephone. */
export function clientText(row: Partial<Pick<Customer, 'Title' | 'Photo'>>): string {
  return `${row.Title ?? ''} ${row.Photo ?? ''}`.trim();
}

/** The key of a consultant's development in his member record, which his list is asked by. */
export function developmentKey(record: { KaifaName?: unknown } | null | undefined): string {
  return String(record?.KaifaName ?? '');
}

/** A page of the registrations with a consultant's development. */
export function propertyCustomerQuery(
  lpId: string,
  page: Pick<CustomerQuery, 'PageIndex' | 'PageSize'>,
): PropertyCustomerQuery {
  return { LpId: lpId, PageIndex: page.PageIndex, PageSize: page.PageSize };
}
