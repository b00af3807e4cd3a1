import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fieldsOf, ok, queryOf, refuse, text } from '../http';

interface DeviceRow {
  registration_id: string;
  alias: string;
  tags: string;
}

function splitTags(value: string): string[] {
  return value
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** Device registrations and tags for push notifications. */
export function jpushRoutes(app: FastifyInstance, { db }: ServerContext): void {
  const find = (id: string) =>
    db
      .prepare('SELECT registration_id, alias, tags FROM push_devices WHERE registration_id = ?')
      .get(id) as DeviceRow | undefined;
  const save = (id: string, alias: string, tags: string[]) =>
    db
      .prepare(
        `INSERT INTO push_devices (registration_id, alias, tags) VALUES (?, ?, ?)
         ON CONFLICT (registration_id) DO UPDATE SET alias = excluded.alias, tags = excluded.tags,
           updated_at = datetime('now')`,
      )
      .run(id, alias, tags.join(','));

  const register = (successText: string) => async (request: { body: unknown }) => {
    const form = fieldsOf(request.body);
    const id = text(form, 'RegistrationID').trim();
    if (!id) return refuse('缺少设备注册号');
    save(id, text(form, 'Alias'), splitTags(text(form, 'Tags')));
    return ok(successText);
  };

  app.post('/api/JPush/Post', register('设备注册成功'));
  app.post('/api/JPush/Update', register('设备信息已更新'));

  app.get('/api/JPush/GetByRegistrationID', async (request) => {
    const id = text(queryOf(request), 'registrationid');
    const row = find(id);
    return { RegistrationID: id, Alias: row?.alias ?? '', Tags: row?.tags ?? '' };
  });

  const changeTags =
    (change: (tags: string[], tag: string) => string[]) => async (request: { body: unknown }) => {
      const form = fieldsOf(request.body);
      const id = text(form, 'RegistrationID').trim();
      const tag = text(form, 'Tags').trim();
      if (!id) return refuse('缺少设备注册号');
      if (!tag) return refuse('缺少标签');
      const row = find(id);
      const tags = change(splitTags(row?.tags ?? ''), tag);
      save(id, row?.alias ?? text(form, 'Alias'), tags);
      return ok(tags.join(','));
    };

  app.post(
    '/api/JPush/pushTag',
    changeTags((tags, tag) => (tags.includes(tag) ? tags : [...tags, tag])),
  );
  app.post(
    '/api/JPush/ReplaceTag',
    changeTags((tags, tag) => tags.filter((t) => t !== tag)),
  );
}
