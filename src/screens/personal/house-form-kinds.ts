/** Everything in which the individual's add and edit forms differ. */
export interface PersonalFormDef {
  /** The add screen chooses the estate (and the kind); the edit screen keeps them. */
  screen: 'add' | 'edit';
  title: string;
  coverLabel: string;
}

/** The forms by the `kind` their states hand over (`data` in the state table). */
export const PERSONAL_HOUSE_FORMS = {
  add: { screen: 'add', title: '房源登记', coverLabel: '点击选择图片' },
  edit: { screen: 'edit', title: '房源修改', coverLabel: '点击选择封面图' },
} as const satisfies Record<string, PersonalFormDef>;
