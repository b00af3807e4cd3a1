/*
 * Registers the read endpoints for platform downloads, the splash record and the app's settings.
 * Version and splash answers are read through `sql` on each request and get their addresses from
 * `originOf`, while the settings are constants. When `config.devRoutes` is on, a further route
 * writes a platform's version through `setAppVersion`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { pictureUrl } from '../data/pictures';
import { fieldsOf, textField } from '../requests/fields';
import { ok, sendJson } from '../http';
import { originOf } from '../requests/origin';
import { appVersion, latestSplash, setAppVersion } from '../data/app-info';

/** Versions offered for download, the splash record and the app's settings from the server. */
export function appInfoRoutes(app: FastifyInstance, { config, sql }: ServerContext): void {
  // Runs once per platform at registration; the handler it returns keeps that platform for each
  // request.
  const version = (platform: 'android' | 'ios') => async (request: FastifyRequest) => {
    const row = await appVersion(sql, platform);
    // A stored path such as `/downloads/velmora.apk` gets the request's origin in front; a full
    // address goes out unchanged.
    const url = row.download_url.startsWith('/')
      ? originOf(request) + row.download_url
      : row.download_url;
    return { AppVersionCode: row.code, AppContent: row.content, AppDownloadUrl: url };
  };
  app.get('/api/App/GetAndroidVersion', version('android'));
  app.get('/api/App/GetIOSVersion', version('ios'));

  app.get('/api/App/GetSplashScreen', async (request) => {
    // Without a splash record the answer keeps its shape, with empty strings standing in for the
    // fields.
    const row = await latestSplash(sql);
    return {
      LinkId: row?.link_id ?? '',
      Alt: row?.alt ?? '',
      Src: pictureUrl(originOf(request), row?.pic ?? ''),
    };
  });

  app.get('/api/App/GetAppConfig', async () => ({
    Hotline: '400-880-6688',
    HomeCity: '杭州',
    MaxUploadBytes: 10 * 1024 * 1024,
  }));

  if (config.devRoutes) {
    // Lets browser tests offer a newer version and see the update prompt.
    app.put('/dev/app-versions/:platform', async (request, reply) => {
      const platform = String(fieldsOf(request.params)['platform']).toLowerCase();
      if (platform !== 'android' && platform !== 'ios')
        return sendJson(reply, 404, { Success: false, Message: '平台只能是 android 或 ios' });
      const form = fieldsOf(request.body);
      // A missing code becomes NaN here, which the integer check below refuses.
      const code = Number(form['AppVersionCode']);
      if (!Number.isInteger(code) || code < 0)
        return sendJson(reply, 400, { Success: false, Message: 'AppVersionCode 应为整数' });
      // An empty download address falls back to a path, which the version handler later completes
      // with the origin.
      await setAppVersion(sql, platform, {
        code,
        content: textField(form, { name: 'AppContent', limit: 1000 }),
        downloadUrl:
          textField(form, { name: 'AppDownloadUrl', limit: 500 }) || '/downloads/velmora.apk',
      });
      return ok('已更新');
    });
  }
}
