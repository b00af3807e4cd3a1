/**
 * The names of a client-protection record's state codes, as agents and developers see them. Each
 * state has a name of its own on both sides (the developer's side once read "未知" for states 0
 * and 3), and a tone, so that the states differ by colour as well as by text.
 */
const AGENT: Readonly<Record<string, string>> = {
  '0': '未提交',
  '1': '受保护',
  '2': '待核实',
  '3': '已提交',
  '4': '报备失败',
  '5': '已成交',
};

const DEVELOPER: Readonly<Record<string, string>> = { ...AGENT, '5': '成交' };

export type CustomerStateTone =
  'draft' | 'protected' | 'pending' | 'submitted' | 'failed' | 'closed' | 'unknown';

const TONES: Readonly<Record<string, CustomerStateTone>> = {
  '0': 'draft',
  '1': 'protected',
  '2': 'pending',
  '3': 'submitted',
  '4': 'failed',
  '5': 'closed',
};

export function customerStateText(
  state: number | string | null | undefined,
  side: 'agent' | 'developer',
): string {
  const names = side === 'agent' ? AGENT : DEVELOPER;
  const key = String(state);
  return Object.hasOwn(names, key) ? names[key] : '未知';
}

/** The colour family a state is shown in (`protect-state-<tone>` in the protection screens). */
export function customerStateTone(state: number | string | null | undefined): CustomerStateTone {
  const key = String(state);
  return Object.hasOwn(TONES, key) ? TONES[key] : 'unknown';
}
