import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { NEWS_CATEGORIES, article, countRead, loupanArticles, newestArticles } from '../data/news';
import { withPictureOrigin } from '../data/pictures';
import { BadRequest, ok, refuse, sendJson } from '../http';
import {
  FieldSpec,
  fieldsOf,
  pageOf,
  queryOf,
  readFields,
  searchText,
  sortDirection,
} from '../requests/fields';
import { sendList, windowOf } from './list-answer';
import { originOf } from '../requests/origin';

/** A list's own fields, read after its page and title and before its order. */
const LIST = {
  typeId: { name: 'typeid', kind: 'int', fallback: 0 },
  refresh: { name: 'isrefresh', kind: 'int', fallback: 0 },
  requestTime: { name: 'requesttime', kind: 'time' },
} as const satisfies Record<string, FieldSpec>;
const LOUPAN = { lid: { name: 'lid', kind: 'id' } } as const satisfies Record<string, FieldSpec>;
const TOP = { top: { name: 'top', kind: 'int', range: [1, 50] } } as const satisfies Record<
  string,
  FieldSpec
>;
const ARTICLE = { id: { name: 'id', kind: 'id' } } as const satisfies Record<string, FieldSpec>;

/** News articles: the list with its refresh, the articles of a development, read counts. */
export function newsRoutes(app: FastifyInstance, { db, lists }: ServerContext): void {
  app.get('/api/Archives/Get', async (request, reply) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const title = searchText(query, 'Title');
    const { typeId, refresh, requestTime } = readFields(query, LIST);
    if (typeId !== 0 && !NEWS_CATEGORIES[typeId])
      throw new BadRequest(`参数 TypeId 不是有效的资讯类别：${typeId}`);
    if (refresh !== 0 && refresh !== 1) throw new BadRequest('参数 IsRefresh 只能是 0 或 1');
    const direction = sortDirection(query, 'PubTimeOrder') ?? 'DESC';
    // A refresh asks for what was published since the list was loaded, whatever page the list
    // has reached, so it is answered from the newest article on; paging stays on the articles
    // that existed when the list was loaded.
    if (refresh === 1 && !requestTime) throw new BadRequest('刷新时须提供 RequestTime');
    const answer = await lists.news({
      title,
      typeId: typeId === 0 ? null : typeId,
      time: refresh === 1 ? { after: requestTime } : requestTime ? { upTo: requestTime } : {},
      direction,
      page: windowOf(page, refresh === 1),
    });
    return sendList(reply, ['ArchivesCount', 'ArchiveList'], answer, 'list', (row) => ({
      Id: row.Id,
      Title: row.Title,
      Flag: row.Flag,
      PubTime: row.PubTime,
    }));
  });

  app.get('/api/Archives', async (request) => {
    const query = queryOf(request);
    if (query['lid'] !== undefined) {
      return loupanArticles(db, readFields(query, LOUPAN).lid);
    }
    const { top } = readFields(query, TOP);
    return newestArticles(db, top);
  });

  app.get('/api/Archives/:id', async (request, reply) => {
    const { id } = readFields(fieldsOf(request.params), ARTICLE);
    const row = article(db, id);
    if (!row) return sendJson(reply, 404, { Success: false, Message: '找不到该资讯' });
    return { ...row, Body: withPictureOrigin(originOf(request), row.Body) };
  });

  app.post('/api/Archives/UpdateReadCount', async (request) => {
    const { id } = readFields(queryOf(request), ARTICLE);
    return countRead(db, id) ? ok('阅读数已更新') : refuse('找不到该资讯');
  });
}
