/*
 * Checks the plain functions behind the protection screens: the record a registration sends, its
 * time arithmetic, the consultant's step by state, the push payload, the two form patterns and the
 * row view. No service or component is created here. The clock and the random number are passed in
 * as fixed values, so the expected texts can be written out exactly. The record tests share one
 * member, one opening time and one development, and filled() turns them into a completed form that
 * submittedRecord and clearedClient copy from.
 */
import { describe, expect, it } from 'vitest';
import { patternOf } from '../../../components/validation/rules';
import type { Customer } from '../../../net/api/workspace.models';
import { customerView } from './protect-lists.ctrl';
import {
  PROTECT_PATTERNS,
  addRecordDays,
  clearedClient,
  consultantNotice,
  dayOf,
  newCustomerRecord,
  registrationStamp,
  stateAction,
  submittedRecord,
} from './protect-rules';

const WANG_WU = { Userid: 'a-1', UserName: '王五', AgencyId: 7 };
/**
 * Months count from zero, so 5 is June. The value is built and formatted in local time, which
 * keeps the expected texts the same in any time zone.
 */
const OPENED = new Date(2015, 5, 1, 14, 5, 9);
/**
 * Numberday is what moves Stoptime: 30 days from 1 June gives 1 July at the same time of day.
 */
const DEVELOPMENT = { Id: 12, Title: '云澜府', Numberday: 30 };

/**
 * Builds a new form on each call, so no test sees another's changes. The fixed 0.5 gives floor(0.5
 * * 1001) = 500, the last three digits of Unity.
 */
function filled(relation: string) {
  return {
    ...newCustomerRecord(WANG_WU, OPENED, () => 0.5),
    Title: '张三',
    Photo: '13812345678',
    Relation: relation,
    Relationtitle: '李四',
    RelationPhoto: '13912345678',
  };
}

describe('the protection record', () => {
  it('sends the example registration with its texts, its end and the fields in order', () => {
    const sent = submittedRecord(filled('朋友'), DEVELOPMENT, '');
    expect(sent).toMatchObject({
      Startime: '2015-06-01 14:05:09',
      Stoptime: '2015-07-01 14:05:09',
      Addtime: '2015-06-01 14:05:09',
      Contentname: '中介用户（王五)于2015-06-01 14:05:09为客户（张三）申请客户保护',
      Titlename: '中介用户：王五,申请保护成功',
      Unity: '20150601140509500',
      Lid: 12,
      Type: 2,
      Userid: 'a-1',
      Addname: '王五',
      Agentid: 7,
    });
    // toMatchObject ignores order and extra fields, so the key list is compared separately.
    // Overriding a spread key keeps its place, which is why Lid and Stoptime stay where
    // newCustomerRecord put them.
    expect(Object.keys(sent)).toEqual([
      'Title',
      'Photo',
      'Inum',
      'Relation',
      'Relationtitle',
      'RelationPhoto',
      'Contenttitle',
      'Type',
      'Unity',
      'Startime',
      'Stoptime',
      'Userid',
      'Lid',
      'Did',
      'Addname',
      'Agentid',
      'Addtime',
      'Typeid',
      'Type1',
      'Contentname',
      'Titlename',
      'Channel',
    ]);
  });

  // The free text counts only while "其他" is chosen; with "夫妻" a leftover "同事" is ignored. Stoptime
  // on the form still equals its start, which shows that the 30 days went into the copy alone.
  it('sends the free relation for "其他" and leaves the form as it was filled', () => {
    const form = filled('其他');
    const sent = submittedRecord(form, DEVELOPMENT, '同事');
    expect(sent.Relation).toBe('同事');
    expect(form.Relation).toBe('其他');
    expect(form.Stoptime).toBe('2015-06-01 14:05:09');
    expect(submittedRecord(filled('夫妻'), DEVELOPMENT, '同事').Relation).toBe('夫妻');
  });

  it('empties only the client fields once a registration was accepted', () => {
    // filled() leaves Inum and Contenttitle empty, so they are given values here; otherwise their
    // checks would pass without anything being cleared.
    const cleared = clearedClient({
      ...filled('朋友'),
      Inum: '110101199003071234',
      Contenttitle: 'x',
    });
    expect(cleared).toMatchObject({
      Title: '',
      Photo: '',
      Inum: '',
      Relation: '',
      Contenttitle: '',
    });
    expect(cleared).toMatchObject({ Addname: '王五', Startime: '2015-06-01 14:05:09', Type: 2 });
  });

  // The number is floor(random * 1001): 0.0001 gives 0, 0.05 gives 50 and 0.9999 gives 1000. It is
  // not padded, so the stamp's length varies from 15 to 18 characters.
  it.each<[number, string]>([
    [0, '20150601140509' + '0'],
    [0.0001, '20150601140509' + '0'],
    [0.9999, '20150601140509' + '1000'],
    [0.05, '20150601140509' + '50'],
  ])('writes the stamp with a random %s as %s, no leading zeros', (random, stamp) => {
    expect(registrationStamp(OPENED, () => random)).toBe(stamp);
  });

  // The days are added to the day of the month and Date carries the overflow: 15 December plus 30
  // is day 45, which becomes 14 January. The third case lands on a leap day.
  it.each<[string, number, string]>([
    ['2015-06-01 14:05:09', 30, '2015-07-01 14:05:09'],
    ['2015-12-15 00:00:00', 30, '2016-01-14 00:00:00'],
    ['2016-02-28 23:59:59', 1, '2016-02-29 23:59:59'],
    ['2015-06-01 14:05:09', 0, '2015-06-01 14:05:09'],
  ])('ends %s after %i days at %s', (start, days, stop) => {
    expect(addRecordDays(start, days)).toBe(stop);
  });

  // Slashes and single digits are accepted and come out as padded, dashed dates; null is treated
  // as an empty text.
  it.each<[string | null, string]>([
    ['2015-06-01 14:05:09', '2015-06-01'],
    ['2015/6/1 4:05:09', '2015-06-01'],
    ['', ''],
    [null, ''],
  ])('shows %j as the day %j', (time, day) => expect(dayOf(time)).toBe(day));
});

describe('state rules', () => {
  // State 2 is tried as a number and as a text because stateAction compares String(state). States
  // without a step return null, which the optional chaining below turns into undefined and then
  // back into null.
  it.each<[number | string, string | null, string | null]>([
    [2, '通过', '是否确认该客户进入受保护状态？'],
    ['2', '通过', '是否确认该客户进入受保护状态？'],
    [1, '成交', '是否确认该客户进入已成交状态？'],
    [0, null, null],
    [3, null, null],
    [4, null, null],
    [5, null, null],
    [9, null, null],
  ])('a record in state %j offers %j', (state, button, question) => {
    const action = stateAction(state);
    expect(action?.button ?? null).toBe(button);
    expect(action?.question ?? null).toBe(question);
  });

  it('tells the consultants of the development, on android, for a minute', () => {
    expect(consultantNotice('云澜府')).toEqual({
      platform: ['android'],
      audience: { tag_and: ['置业顾问', '云澜府'] },
      notification: {
        android: { alert: '有中介报备云澜府，点击查看', title: '提示', builder_id: 1 },
      },
      options: { time_to_live: 60, apns_production: false },
    });
  });
});

describe('the add form’s patterns', () => {
  // The patterns hold no anchors, so the cases with one digit too many and with a trailing space
  // fail only if patternOf matches the whole text. 144 and 154 are refused as network codes
  // outside the list.
  it.each<[string, boolean]>([
    ['13812345678', true],
    ['8613812345678', true],
    ['1795113812345678', true],
    ['013812345678', true],
    ['17712345678', true],
    ['14712345678', true],
    ['14412345678', false],
    ['15412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['13812345678 ', false],
  ])('mobile %j: %s', (text, valid) => {
    expect(patternOf(PROTECT_PATTERNS.mobile).test(text)).toBe(valid);
  });

  // The middle refusals each break one rule: month 13, day 32, an area starting with 0, and a year
  // starting with 0.
  it.each<[string, boolean]>([
    ['110101199003071234', true],
    ['110101199012311234', true],
    ['110101199013011234', false],
    ['110101199003321234', false],
    ['010101199003071234', false],
    ['110101099003071234', false],
    ['11010119900307123X', false],
    ['11010119900307123', false],
  ])('identity card %j: %s', (text, valid) => {
    expect(patternOf(PROTECT_PATTERNS.idCard).test(text)).toBe(valid);
  });
});

describe('registration rows', () => {
  // Only state 5 reads differently to the two sides; the tone depends on the state alone.
  it.each<[number, string, string, string]>([
    [3, '已提交', '已提交', 'submitted'],
    [5, '已成交', '成交', 'closed'],
    [2, '待核实', '待核实', 'pending'],
    [0, '未提交', '未提交', 'draft'],
  ])(
    'a record in state %i reads %j to agents and %j to consultants, in the %s tone',
    (state, agent, consultant, tone) => {
      // Holds just the fields customerView reads, hence the casts below.
      const row = {
        ID: 15,
        Title: '张三',
        Photo: '13812345678',
        LouPanTitle: '云澜府',
        Type: state,
      };
      const mine = customerView(row as Customer, 'agent', 'account.agent-protectDetail');
      const theirs = customerView(row as Customer, 'developer', 'account.property-protectDetail');
      expect(mine).toEqual({
        id: 15,
        href: '#/account/agent/protectDetail/15',
        client: '张三 13812345678',
        development: '云澜府',
        state: agent,
        tone,
      });
      expect([theirs.href, theirs.state, theirs.tone]).toEqual([
        '#/account/property/protectDetail/15',
        consultant,
        tone,
      ]);
    },
  );
});
