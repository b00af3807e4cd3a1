/**
 * The figures of the member home. The server may send them as numbers or as number texts; they
 * are compared as numbers ("5" > "20" as texts would be true).
 */

/** A figure as a number; anything that is not a number reads as no figure. */
export function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export interface AgentPubFigures {
  CountPub?: unknown;
  PubLimit?: unknown;
}

export interface AgencyPubFigures {
  CountPub?: unknown;
  MaxPub?: unknown;
}

/**
 * How many more houses an agent may publish this month, by the first rule that holds: none when
 * the agency has nothing left; the agency's remainder for role 1 or an agent without a limit of
 * his own; the smaller remainder while the agent is under his limit; otherwise none. Null when a
 * figure it needs is missing.
 */
export function enablePub(
  agent: AgentPubFigures | null,
  agency: AgencyPubFigures | null,
  userRole: unknown,
): number | null {
  const maxPub = figure(agency?.MaxPub);
  const agencyCount = figure(agency?.CountPub);
  const pubLimit = figure(agent?.PubLimit);
  const agentCount = figure(agent?.CountPub);
  if (maxPub === null || agencyCount === null || pubLimit === null || agentCount === null)
    return null;
  const agencyLeft = maxPub - agencyCount;
  if (agencyLeft <= 0) return 0;
  if (figure(userRole) === 1) return agencyLeft;
  if (pubLimit === 0) return agencyLeft;
  if (pubLimit > agentCount) return Math.min(pubLimit - agentCount, agencyLeft);
  return 0;
}
