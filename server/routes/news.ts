import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { NEWS_CATEGORIES, article, countRead, loupanArticles, newestArticles } from '../data/news';
import { withPictureOrigin } from '../data/pictures';
import { BadRequest, ok, refuse, sendJson } from '../http';
import {
  fieldsOf,
  idField,
  int,
  pageOf,
  queryOf,
  searchText,
  sortDirection,
  timeField,
} from '../requests/fields';
import { sendList, windowOf } from './list-answer';
import { originOf } from '../requests/origin';

/** News articles: the list with its refresh, the articles of a development, read counts. */
export function newsRoutes(app: FastifyInstance, { db, lists }: ServerContext): void {
  app.get('/api/Archives/Get', async (request, reply) => {
    const query = queryOf(request);
    const page = pageOf(query);
    const title = searchText(query, 'Title');
    const typeId = int(query, 'typeid', 0);
    if (typeId !== 0 && !NEWS_CATEGORIES[typeId])
      throw new BadRequest(`参数 TypeId 不是有效的资讯类别：${typeId}`);
    const refresh = int(query, 'isrefresh', 0);
    if (refresh !== 0 && refresh !== 1) throw new BadRequest('参数 IsRefresh 只能是 0 或 1');
    const requestTime = timeField(query, 'requesttime');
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
      return loupanArticles(db, idField(query, 'lid'));
    }
    const top = int(query, 'top');
    if (top < 1 || top > 50) throw new BadRequest('参数 top 应在 1 到 50 之间');
    return newestArticles(db, top);
  });

  app.get('/api/Archives/:id', async (request, reply) => {
    const id = idField(fieldsOf(request.params), 'id');
    const row = article(db, id);
    if (!row) return sendJson(reply, 404, { Success: false, Message: '找不到该资讯' });
    return { ...row, Body: withPictureOrigin(originOf(request), row.Body) };
  });

  app.post('/api/Archives/UpdateReadCount', async (request) => {
    const id = idField(queryOf(request), 'id');
    return countRead(db, id) ? ok('阅读数已更新') : refuse('找不到该资讯');
  });
}
