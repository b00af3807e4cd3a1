import { Share } from '@capacitor/share';
import type { News } from '../../../net/api/news.models';
import { settings } from '../../../settings';

export interface NewsShareOptions {
  text: string;
  title: string;
  url: string;
}

/** What an article is shared as: its summary (or title), the title as subject, the mobile page. */
export function newsShareOptions(
  news: News,
  mobileSiteBase = settings.mobileSiteBase,
): NewsShareOptions {
  const base = mobileSiteBase.replace(/\/+$/, '');
  return {
    text: news.Description === '' || news.Description == null ? news.Title : news.Description,
    title: news.Title,
    url: `${base}/Mobile/NewsView/${encodeURIComponent(String(news.Id))}`,
  };
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable' | 'failed';

/** Hands the article to the device's sharing facility (the browser's on the web). */
export async function shareNews(news: News): Promise<ShareOutcome> {
  try {
    await Share.share(newsShareOptions(news));
    return 'shared';
  } catch (error) {
    const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
    if (/abort|cancel/i.test(text)) return 'cancelled';
    if (/unavailable|not available|not implemented/i.test(text)) return 'unavailable';
    return 'failed';
  }
}
