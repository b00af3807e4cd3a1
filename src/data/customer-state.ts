/** The names of a client-protection record's state codes, as agents and developers see them. */
const AGENT: Readonly<Record<string, string>> = {
  '0': '未提交',
  '1': '受保护',
  '2': '待核实',
  '3': '已提交',
  '4': '报备失败',
  '5': '已成交',
};

const DEVELOPER: Readonly<Record<string, string>> = {
  '1': '受保护',
  '2': '待核实',
  '4': '报备失败',
  '5': '成交',
};

export function customerStateText(
  state: number | string | null | undefined,
  side: 'agent' | 'developer',
): string {
  const names = side === 'agent' ? AGENT : DEVELOPER;
  const key = String(state);
  return Object.hasOwn(names, key) ? names[key] : '未知';
}
