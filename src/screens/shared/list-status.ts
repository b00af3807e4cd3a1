/**
 * The status line above a member list's rows: code 0 and "正在加载" until the first page
 * answers, 1 once rows came (the line is hidden), -1 and "暂无数据" when none match.
 */
export function listStatus(
  pagesAnswered: number,
  isNull: boolean,
): { code: 0 | 1 | -1; text: string } {
  if (isNull) return { code: -1, text: '暂无数据' };
  return pagesAnswered > 0 ? { code: 1, text: '加载完成' } : { code: 0, text: '正在加载' };
}

/** Under a no-match notice, when the list's conditions left it empty. */
export const FILTER_ON = '当前已设置筛选条件';
