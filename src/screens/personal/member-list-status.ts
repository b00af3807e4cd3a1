/** What a member list shows above its rows: "正在加载" until the first page, "暂无数据" for none. */
export function listStatus(list: { isNull(): boolean; pagesAnswered(): number }): string {
  if (list.isNull()) return '暂无数据';
  return list.pagesAnswered() === 0 ? '正在加载' : '';
}
