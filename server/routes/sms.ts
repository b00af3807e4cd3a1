import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  CODE_TEMPLATE,
  CODE_VALUE,
  HOUR_MS,
  makeCode,
  recordSentCode,
  sentCodes,
} from '../data/sms';
import { BadRequest, sendJson } from '../http';
import { FieldSpec, bareMobile, fieldsOf, isMobile, queryOf, readFields } from '../requests/fields';

const SEND = {
  mobile: { name: 'mobile' },
  templateId: { name: 'tpl_id', kind: 'int' },
  value: { name: 'tpl_value' },
} as const satisfies Record<string, FieldSpec>;

/** A lookup answers any text it cannot place as such, however long. */
const LOOKUP = { phone: { name: 'phone', kind: 'raw' } } as const satisfies Record<
  string,
  FieldSpec
>;

/**
 * Where mobile numbers belong, by the area code that the numbers of several networks carry in
 * their 4th to 7th digits, and a few whole number blocks.
 */
const BLOCKS: Record<string, [string, string]> = {
  '1385801': ['浙江', '杭州'],
  '1395715': ['浙江', '杭州'],
  '1373586': ['浙江', '杭州'],
  '1386719': ['浙江', '杭州'],
  '1381234': ['上海', '上海'],
};
const AREA_CODES: Record<string, [string, string]> = {
  '0571': ['浙江', '杭州'],
  '0572': ['浙江', '湖州'],
  '0573': ['浙江', '嘉兴'],
  '0574': ['浙江', '宁波'],
  '0575': ['浙江', '绍兴'],
  '0576': ['浙江', '台州'],
  '0577': ['浙江', '温州'],
  '0579': ['浙江', '金华'],
  '0021': ['上海', '上海'],
  '0010': ['北京', '北京'],
  '0025': ['江苏', '南京'],
};

/**
 * SMS sending and mobile-number lookup. Nothing is sent anywhere: a send request is recorded and
 * answered as the SMS service would answer it; development builds can read the records back.
 */
export function smsRoutes(app: FastifyInstance, { config, db, limits }: ServerContext): void {
  /** The allowances a send spends: the client's, everybody's, the number's. */
  const allowances = (client: string, number: string) =>
    [
      {
        scope: 'sms-client',
        key: client,
        max: config.smsPerClientHour,
        windowMs: HOUR_MS,
        refusal: '您发送短信的次数过多，请一小时后再试',
      },
      {
        scope: 'sms-all',
        key: '',
        max: config.smsPerHour,
        windowMs: HOUR_MS,
        refusal: '短信发送繁忙，请稍后再试',
      },
      {
        scope: 'sms-number',
        key: number,
        max: config.smsPerNumberHour,
        windowMs: HOUR_MS,
        refusal: '该号码发送过于频繁，请稍后再试',
      },
    ] as const;

  app.post('/api/SMS/PostSend', async (request, reply) => {
    const { mobile, templateId, ...given } = readFields(fieldsOf(request.body), SEND);
    let value = given.value;
    if (!isMobile(mobile)) throw new BadRequest('手机号码格式不正确');
    if (templateId !== CODE_TEMPLATE) throw new BadRequest(`不支持的短信模板：${templateId}`);
    // The app encodes the template value once more than the form encoding.
    if (value.includes('%')) {
      try {
        value = decodeURIComponent(value);
      } catch {
        throw new BadRequest('参数 tpl_value 编码不正确');
      }
    }
    if (!CODE_VALUE.test(value)) throw new BadRequest('参数 tpl_value 应为 #code#=验证码');
    const number = bareMobile(mobile);
    // The code is made here: the one the app asks for in `tpl_value` is not used, so that only
    // the SMS shows it. `CodeMade` tells the app to leave the comparison to this server.
    const code = makeCode();
    const refused = await limits.take(allowances(request.ip, number));
    let record: Record<string, unknown>;
    if (refused) {
      record = { reason: refused.refusal, result: null, error_code: 205405, CodeMade: true };
    } else {
      // The code itself is kept only where development routes may show it.
      const kept = config.devRoutes ? `#code#=${code}` : '#code#=****';
      const id = recordSentCode(db, { number, templateId, kept, code });
      record = {
        reason: '发送成功',
        result: { count: 1, fee: 1, sid: `dev${id}` },
        error_code: 0,
        CodeMade: true,
      };
    }
    // The SMS service's reply travels as a JSON text inside the JSON answer.
    return sendJson(reply, 200, JSON.stringify(record));
  });

  app.get('/api/Mobile/Get', async (request) => {
    const phone = readFields(queryOf(request), LOOKUP).phone.trim();
    if (!isMobile(phone)) return { resultcode: '201', reason: '手机号码格式错误', result: null };
    const number = bareMobile(phone);
    const place = BLOCKS[number.slice(0, 7)] ?? AREA_CODES[number.slice(3, 7)];
    if (!place) return { resultcode: '203', reason: '查询不到该号码的归属地', result: null };
    return {
      resultcode: '200',
      reason: 'Return Successd!',
      result: { province: place[0], city: place[1], company: '中国移动', card: '' },
    };
  });

  if (config.devRoutes) {
    app.get('/dev/sms', async () =>
      sentCodes(db).map((row) => ({
        id: row.id,
        mobile: row.mobile,
        tplId: row.tpl_id,
        tplValue: row.tpl_value,
        code: CODE_VALUE.exec(row.tpl_value)?.[1] ?? null,
        sentAt: row.sent_at,
      })),
    );
  }
}
