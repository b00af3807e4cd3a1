import type { Sql } from '../sql';
import { AGENT, CONSULTANT, MemberRow } from './members';
import { monthStart } from './time';

/**
 * Publishing allowances. They are monthly: what counts is the publications made since the first
 * day of the current month. An agent publishes within his agency's allowance (`MaxPub`) and, when
 * he has one, his own limit (`PubLimit`); an agent with role 1 may use all the agency has left. A
 * sales consultant publishes within his own `MaxPub` and registers houses within `MaxAdd`.
 */

export async function agentPublished(sql: Sql, memberId: number): Promise<number> {
  return (
    (await sql.value<number>(
      'SELECT COUNT(*) AS n FROM publications WHERE member_id = ? AND published_at >= ?',
      [memberId, monthStart()],
    )) ?? 0
  );
}

export async function agencyPublished(sql: Sql, agencyId: number): Promise<number> {
  return (
    (await sql.value<number>(
      `SELECT COUNT(*) AS n FROM publications p JOIN members m ON m.id = p.member_id
       WHERE m.agency_id = ? AND m.user_type = ? AND p.published_at >= ?`,
      [agencyId, AGENT, monthStart()],
    )) ?? 0
  );
}

export async function agencyAllowance(sql: Sql, agencyId: number): Promise<number> {
  return (await sql.value<number>('SELECT max_pub FROM agencies WHERE id = ?', [agencyId])) ?? 0;
}

/** How many more houses an agent may publish this month (the member home shows the same). */
export async function agentRemaining(sql: Sql, agent: MemberRow): Promise<number> {
  const agencyLeft =
    (await agencyAllowance(sql, agent.agency_id)) - (await agencyPublished(sql, agent.agency_id));
  if (agencyLeft <= 0) return 0;
  if (agent.user_role === 1 || agent.pub_limit === 0) return agencyLeft;
  const own = await agentPublished(sql, agent.id);
  if (agent.pub_limit > own) return Math.min(agent.pub_limit - own, agencyLeft);
  return 0;
}

export async function consultantAdded(sql: Sql, memberId: number): Promise<number> {
  return (
    (await sql.value<number>('SELECT COUNT(*) AS n FROM houses WHERE agent_id = ?', [memberId])) ??
    0
  );
}

/**
 * Inside a write transaction, makes every other spender of the same allowance wait until it ends:
 * an agent's publications spend his agency's allowance, a consultant's his own. The embedded
 * engine's write transactions already run one at a time; on a database server two servers'
 * transactions would otherwise both read the same count and both spend the last one.
 */
export async function holdAllowance(tx: Sql, member: MemberRow): Promise<void> {
  if (tx.dialect === 'sqlite') return;
  if (member.user_type === AGENT)
    await tx.one('SELECT id FROM agencies WHERE id = ? FOR UPDATE', [member.agency_id]);
  else await tx.one('SELECT id FROM members WHERE id = ? FOR UPDATE', [member.id]);
}

/**
 * Why this member may not publish one more house now, or null when he may. To spend what it
 * allows, call it inside the spending transaction after `holdAllowance`.
 */
export async function publishRefusal(sql: Sql, member: MemberRow): Promise<string | null> {
  if (member.user_type === AGENT) {
    const agencyLeft =
      (await agencyAllowance(sql, member.agency_id)) -
      (await agencyPublished(sql, member.agency_id));
    if (agencyLeft <= 0) return '本店本月的发布数量已用完，请联系店长';
    if ((await agentRemaining(sql, member)) <= 0) return '您本月的发布数量已用完';
    return null;
  }
  if (member.user_type === CONSULTANT) {
    if ((await agentPublished(sql, member.id)) >= member.max_pub) return '您的发布数量已用完';
    return null;
  }
  return '个人会员不能发布房源';
}

/** Records one publication of a house against the member's allowance. */
export async function recordPublication(
  sql: Sql,
  houseId: number,
  member: MemberRow,
  at: string,
): Promise<void> {
  await sql.run('INSERT INTO publications (house_id, member_id, published_at) VALUES (?, ?, ?)', [
    houseId,
    member.id,
    at,
  ]);
}
