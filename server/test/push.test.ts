import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEV_PUSH_APP_KEY, DEV_PUSH_MASTER_SECRET } from '../config';
import { DEMO } from '../data/members';
import { FORM, bearer, form, memberHeaders } from './helpers';
import { testServer } from './helpers';

describe('push registration API', () => {
  let app: FastifyInstance;
  let auth: Record<string, string>;
  beforeEach(async () => {
    ({ app } = await testServer());
    // The app token alone, with no member: devices registered through it belong to no one.
    auth = await bearer(app);
  });
  afterEach(() => app.close());

  // The action is the last part of the address, so one helper serves Post, Update, pushTag and
  // ReplaceTag.
  const post = (action: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: `/api/JPush/${action}`,
      headers: { ...auth, ...FORM },
      payload: form(fields),
    });
  const registration = async (id: string) =>
    (
      await app.inject({
        url: `/api/JPush/GetByRegistrationID?registrationID=${id}`,
        headers: auth,
      })
    ).json<{ Tags: string }>();
  // Always the same device R1, so the calls of a test work on one record.
  const device = (Tags: string) => ({ RegistrationID: 'R1', Alias: '', Tags, OldTags: '' });

  it('registers a device with its tags and updates them', async () => {
    expect((await post('Post', device('游客'))).json()).toMatchObject({ Success: true });
    expect((await registration('R1')).Tags).toBe('游客');
    // Update replaces the whole list: the earlier tag 游客 is gone afterwards.
    await post('Update', device('会员,个人'));
    expect((await registration('R1')).Tags).toBe('会员,个人');
  });

  it('adds and removes one tag, answering the complete list', async () => {
    await post('Post', device('游客'));
    // On success Message carries the device's complete tag list after the change, not a text for
    // the user.
    expect((await post('pushTag', device('西湖花园'))).json()).toEqual({
      Success: true,
      Message: '游客,西湖花园',
    });
    // Adding a tag the device already has succeeds and leaves the list as it was, so a client may
    // repeat the call.
    expect((await post('pushTag', device('西湖花园'))).json()).toEqual({
      Success: true,
      Message: '游客,西湖花园',
    });
    // Despite its name, ReplaceTag takes the given tag out and puts nothing in its place.
    expect((await post('ReplaceTag', device('西湖花园'))).json()).toEqual({
      Success: true,
      Message: '游客',
    });
  });

  it('keeps every tag added at once, in the one record of the device', async () => {
    await post('Post', device('游客'));
    const added = ['西湖花园', '滨江一号', '会员', '个人', '东区', '南区'];
    // Six additions to one record at once. If each read the list and wrote it back without regard
    // to the others, the last write would drop tags and fewer than seven would be left.
    const answers = await Promise.all(added.map((tag) => post('pushTag', device(tag))));
    expect(answers.map((res) => res.statusCode)).toEqual(added.map(() => 200));
    // The order in which the additions land is open, so both lists are sorted before they are
    // compared.
    expect((await registration('R1')).Tags.split(',').sort()).toEqual(['游客', ...added].sort());
    // Removals race in the same way: taking out the first three must leave 游客 and the last three.
    await Promise.all(added.slice(0, 3).map((tag) => post('ReplaceTag', device(tag))));
    expect((await registration('R1')).Tags.split(',').sort()).toEqual(
      ['游客', ...added.slice(3)].sort(),
    );
  });

  it('binds a new device to one of the members registering it at once', async () => {
    const members = [];
    // The logins are done one by one beforehand, so that only the registrations below run against
    // each other.
    for (const name of Object.values(DEMO)) members.push(await memberHeaders(app, name));
    const read = (id: string, headers: Record<string, string>) =>
      app.inject({ url: `/api/JPush/GetByRegistrationID?registrationID=${id}`, headers });
    // Three new ids repeat the race, as a single round might pass by lucky timing.
    for (const id of ['R7', 'R8', 'R9']) {
      const answers = await Promise.all(
        members.map((headers, i) =>
          app.inject({
            method: 'POST',
            url: '/api/JPush/Post',
            headers: { ...headers, ...FORM },
            payload: form({ RegistrationID: id, Alias: '', Tags: `会员${i}`, OldTags: '' }),
          }),
        ),
      );
      const statuses = answers.map((res) => res.statusCode);
      // Exactly one member may win. The others must get a refusal and not a success that a later
      // write overturns.
      expect(statuses.filter((status) => status === 200).length).toBe(1);
      const winner = statuses.indexOf(200);
      // The tag holds the member's index, so reading it back shows that the stored record is the
      // winner's and was not overwritten by a loser.
      expect((await read(id, members[winner])).json()).toMatchObject({ Tags: `会员${winner}` });
      // Once bound, the device can be read only by its member; each loser gets 403.
      for (const [i, headers] of members.entries())
        if (i !== winner) expect((await read(id, headers)).statusCode).toBe(403);
    }
  });

  it.each([
    ['Post', { RegistrationID: '', Alias: '', Tags: '游客', OldTags: '' }],
    ['pushTag', { RegistrationID: 'R1', Alias: '', Tags: '', OldTags: '' }],
  ])('refuses %s without what it needs', async (action, fields) => {
    expect((await post(action, fields)).json()).toMatchObject({
      Success: false,
      Message: expect.any(String),
    });
  });

  it('knows nothing of an unregistered device', async () => {
    // The answer is a normal one with empty tags, so a client need not treat a new device as an
    // error.
    expect((await registration('unknown')).Tags).toBe('');
  });
});

describe('push service stand-in', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    ({ app } = await testServer());
  });
  afterEach(() => app.close());

  const basic = (key: string, secret: string) =>
    `Basic ${Buffer.from(`${key}:${secret}`).toString('base64')}`;
  const good = basic(DEV_PUSH_APP_KEY, DEV_PUSH_MASTER_SECRET);
  // The smallest complete push: platform, audience and notification. The refusal cases below each
  // spoil one part of it or of the authorization.
  const payload = {
    platform: 'all',
    audience: { tag_and: ['置业顾问', '西湖花园'] },
    notification: { alert: '新客户报备' },
  };
  const push = (url: string, authorization: string, body: unknown) =>
    app.inject({
      method: 'POST',
      url,
      headers: { authorization, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  it('records a well-formed push and reads it back', async () => {
    const res = await push('/push-dev/v3/push', good, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ msg_id: expect.any(String) });
    const recorded = (await app.inject({ url: '/dev/pushes' })).json<{ payload: unknown }[]>();
    // The list must equal this one payload exactly, so it was stored unchanged and only once.
    expect(recorded.map((r) => r.payload)).toEqual([payload]);
  });

  it('validates without recording', async () => {
    expect((await push('/push-dev/v3/push/validate', good, payload)).statusCode).toBe(200);
    // The same payload passes the check, yet nothing is recorded: validating must not look like
    // sending.
    expect((await app.inject({ url: '/dev/pushes' })).json()).toEqual([]);
  });

  // The first two rows send a good payload, so 401 is due to the authorization alone; the other
  // four are signed correctly and fail on the body with 400. In the last, tag is a plain string
  // where a list is needed.
  it.each([
    ['a wrong secret', basic(DEV_PUSH_APP_KEY, 'x'.repeat(24)), payload, 401],
    ['a bearer token', 'Bearer abc', payload, 401],
    ['no audience', good, { platform: 'all', notification: { alert: 'x' } }, 400],
    ['an unknown platform', good, { ...payload, platform: ['symbian'] }, 400],
    ['no notification or message', good, { platform: 'all', audience: 'all' }, 400],
    ['an audience of no list', good, { ...payload, audience: { tag: '置业顾问' } }, 400],
  ])('refuses %s', async (_, authorization, body, status) => {
    expect((await push('/push-dev/v3/push', authorization, body)).statusCode).toBe(status);
  });

  it('offers the recorded pushes only on a development server', async () => {
    // A second server beside the one from beforeEach, which has the routes. It is closed here,
    // since afterEach knows only the first.
    const { app: production } = await testServer({ devRoutes: false });
    expect((await production.inject({ url: '/dev/pushes' })).statusCode).toBe(404);
    await production.close();
  });
});
