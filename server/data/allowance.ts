import type { Db } from '../db';
import { AGENT, CONSULTANT, MemberRow } from './members';
import { monthStart } from './time';

/**
 * Publishing allowances. They are monthly: what counts is the publications made since the first
 * day of the current month. An agent publishes within his agency's allowance (`MaxPub`) and, when
 * he has one, his own limit (`PubLimit`); an agent with role 1 may use all the agency has left. A
 * sales consultant publishes within his own `MaxPub` and registers houses within `MaxAdd`.
 */

export function agentPublished(db: Db, memberId: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM publications WHERE member_id = ? AND published_at >= ?')
      .get(memberId, monthStart()) as { n: number }
  ).n;
}

export function agencyPublished(db: Db, agencyId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM publications p JOIN members m ON m.id = p.member_id
         WHERE m.agency_id = ? AND m.user_type = ? AND p.published_at >= ?`,
      )
      .get(agencyId, AGENT, monthStart()) as { n: number }
  ).n;
}

export function agencyAllowance(db: Db, agencyId: number): number {
  const row = db.prepare('SELECT max_pub FROM agencies WHERE id = ?').get(agencyId) as
    { max_pub: number } | undefined;
  return row?.max_pub ?? 0;
}

/** How many more houses an agent may publish this month (the member home shows the same). */
export function agentRemaining(db: Db, agent: MemberRow): number {
  const agencyLeft = agencyAllowance(db, agent.agency_id) - agencyPublished(db, agent.agency_id);
  if (agencyLeft <= 0) return 0;
  if (agent.user_role === 1 || agent.pub_limit === 0) return agencyLeft;
  const own = agentPublished(db, agent.id);
  if (agent.pub_limit > own) return Math.min(agent.pub_limit - own, agencyLeft);
  return 0;
}

export function consultantAdded(db: Db, memberId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM houses WHERE agent_id = ?').get(memberId) as {
      n: number;
    }
  ).n;
}

/** Why this member may not publish one more house now, or null when he may. */
export function publishRefusal(db: Db, member: MemberRow): string | null {
  if (member.user_type === AGENT) {
    const agencyLeft =
      agencyAllowance(db, member.agency_id) - agencyPublished(db, member.agency_id);
    if (agencyLeft <= 0) return '本店本月的发布数量已用完，请联系店长';
    if (agentRemaining(db, member) <= 0) return '您本月的发布数量已用完';
    return null;
  }
  if (member.user_type === CONSULTANT) {
    if (agentPublished(db, member.id) >= member.max_pub) return '您的发布数量已用完';
    return null;
  }
  return '个人会员不能发布房源';
}

/** Records one publication of a house against the member's allowance. */
export function recordPublication(db: Db, houseId: number, member: MemberRow, at: string): void {
  db.prepare('INSERT INTO publications (house_id, member_id, published_at) VALUES (?, ?, ?)').run(
    houseId,
    member.id,
    at,
  );
}
