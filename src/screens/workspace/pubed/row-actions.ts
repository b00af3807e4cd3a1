/** What a workspace screen shows when an action's request got no answer. */
export const NOT_DONE = '操作未能完成，请检查网络后重试';
