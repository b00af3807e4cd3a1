import type { MemberAgent, MemberProperty } from '../../../net/api/account.models';
import type { HouseDisplay } from '../../../net/api/house.models';
import type { HouseKindDef } from './house-kinds';

/** The lister block of a house detail, whoever listed the house. */
export interface Lister {
  heading: string;
  nameLabel: string;
  name: string;
  /** The telephone text as the member record holds it; several numbers may be comma-separated. */
  tel: string;
  qq: string;
  email: string;
  /** The agent's business speciality; consultants have none. */
  intro: string | null;
}

/** New houses listed by a developer's sales consultant (`AddType` 2); every other house by an agent. */
export function listedByConsultant(
  kind: HouseKindDef,
  house: Pick<HouseDisplay, 'AddType'>,
): boolean {
  return kind.kind === 3 && Number(house.AddType) === 2;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function agentLister(agent: Partial<MemberAgent>): Lister {
  return {
    heading: '中介信息',
    nameLabel: '经纪人',
    name: text(agent.TrueName),
    tel: text(agent.Tel),
    qq: text(agent.QQ),
    email: text(agent.Email),
    intro: text(agent.Intro),
  };
}

export function consultantLister(consultant: Partial<MemberProperty>): Lister {
  return {
    heading: '置业顾问信息',
    nameLabel: '置业顾问',
    name: text(consultant.ZhuceIp),
    tel: text(consultant.tel),
    qq: text(consultant.QQ),
    email: text(consultant.Email),
    intro: null,
  };
}
