import type { FormScreen } from './house-form-rules';

/** Everything in which the agents' and the sales consultants' add and edit forms differ. */
export interface HouseFormDef {
  screen: FormScreen;
  /** The sales consultant's screens: new houses only, `AddType` 2. */
  consultant: boolean;
  title: string;
}

/** The forms by the `kind` their states hand over (`data` in the state table). */
export const HOUSE_FORMS = {
  'agent-add': { screen: 'add', consultant: false, title: '房源登记' },
  'agent-edit': { screen: 'edit', consultant: false, title: '房源修改' },
  'property-add': { screen: 'add', consultant: true, title: '房源登记' },
  'property-edit': { screen: 'edit', consultant: true, title: '房源修改' },
} as const satisfies Record<string, HouseFormDef>;
