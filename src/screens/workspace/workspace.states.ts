/*
 * Describes the workspace screens as plain route records, each with a name, a URL pattern, a title
 * and a loader that imports the screen's module on demand. Several states load the same class and
 * differ in `data.kind`, so a kind has to be one its screen knows. `back` refers to another state
 * by its name, so renaming a state means changing the entries that point to it. The closing `as
 * const satisfies` keeps the names and URLs as literal types while checking each record against
 * `StateDef`.
 */
import type { StateDef } from '../../app/route-table';

/** The agents' and sales consultants' screens, under the member area. */
export const WORKSPACE_STATES = [
  {
    name: 'account.agent-protectList',
    url: '/account/agent/protectList',
    title: '客户列表',
    back: 'account.default',
    data: { kind: 'agent' },
    // The import runs when the loader is called, and `then` picks the component class out of the
    // module. The same class serves `account.property-protectList`, where the kind is 'developer'.
    load: () => import('./protect/protect-lists.ctrl').then((m) => m.ProtectListCtrl),
  },
  {
    name: 'account.agent-protectDetail',
    url: '/account/agent/protectDetail/:id',
    title: '客户报备',
    back: 'account.agent-protectList',
    data: { kind: 'agent' },
    // The class is shared with the consultant's detail state, but `back` is not: each state
    // returns to the list of its own side, so copying an entry means changing `back` as well as
    // the URL.
    load: () => import('./protect/protect-details.ctrl').then((m) => m.ProtectDetailCtrl),
  },
  {
    name: 'account.agent-protectAdd',
    url: '/account/agent/protectAdd',
    title: '新增客户',
    load: () => import('./protect/protect-add.ctrl').then((m) => m.AccountAgentProtectAddCtrl),
  },
  {
    name: 'account.agent-newHouseList',
    url: '/account/agent/newHouseList',
    title: '一手房源',
    back: 'account.default',
    data: { kind: 'agent-new' },
    // Four states load this class, told apart by 'agent-new', 'agent-sell', 'agent-rent' and
    // 'property-new'. A change to the class touches all of them.
    load: () => import('./houses/managed-lists.ctrl').then((m) => m.ManagedHouseListCtrl),
  },
  {
    name: 'account.agent-sellHouseList',
    url: '/account/agent/sellHouseList',
    title: '二手房源',
    back: 'account.default',
    data: { kind: 'agent-sell' },
    load: () => import('./houses/managed-lists.ctrl').then((m) => m.ManagedHouseListCtrl),
  },
  {
    name: 'account.agent-rentHouseList',
    url: '/account/agent/rentHouseList',
    title: '出租房源',
    back: 'account.default',
    data: { kind: 'agent-rent' },
    load: () => import('./houses/managed-lists.ctrl').then((m) => m.ManagedHouseListCtrl),
  },
  {
    name: 'account.agent-houseShareList',
    url: '/account/agent/houseShareList',
    title: '中介合作房源',
    back: 'account.default',
    load: () =>
      import('./houses/house-share-list.ctrl').then((m) => m.AccountAgentHouseShareListCtrl),
  },
  {
    name: 'account.agent-gatherHouseList',
    url: '/account/agent/gatherHouseList',
    title: '已采集个人房源',
    load: () =>
      import('./gather/gather-houses.ctrl').then((m) => m.AccountAgentGatherHouseListCtrl),
  },
  {
    name: 'account.agent-pubedHouseList',
    url: '/account/agent/pubedHouseList',
    title: '已发布房源',
    data: { kind: 'agent' },
    // 'agent' is a key of `PUBED_KINDS` and stands for the list that starts at every kind of house
    // with `AddType` 1. The protect screens use the same word for a choice of their own.
    load: () => import('./pubed/pubed-houses.ctrl').then((m) => m.PubedHouseListCtrl),
  },
  {
    name: 'account.agent-houseDetail',
    url: '/account/agent/houseDetail/:houseId?houseType',
    title: '房源详细',
    // `houseId` is part of the path and `houseType` a query parameter, as in
    // /account/agent/houseDetail/15?houseType=2. The consultant's detail state loads the same
    // class from a URL that declares no `houseType`.
    load: () => import('./houses/house-detail.ctrl').then((m) => m.WorkspaceHouseDetailCtrl),
  },
  {
    name: 'account.agent-houseAdd',
    url: '/account/agent/houseAdd/:houseFor',
    title: '房源登记',
    load: () => import('./houses/house-form.ctrl').then((m) => m.AccountAgentHouseAddCtrl),
  },
  {
    name: 'account.agent-houseEdit',
    url: '/account/agent/houseEdit/:houseId?houseType',
    title: '房源修改',
    // Adding and editing are separate classes of one module, for the agent and the consultant
    // alike. The agent's edit URL carries `houseType` beside the id; the consultant's carries the
    // id alone.
    load: () => import('./houses/house-form.ctrl').then((m) => m.AccountAgentHouseEditCtrl),
  },
  {
    name: 'account.agent-personalSellHouseList',
    url: '/account/agent/personalSellHouseList',
    title: '房东二手房源',
    data: { kind: 'owner-sale' },
    load: () => import('./gather/owner-houses.ctrl').then((m) => m.OwnerHouseListCtrl),
  },
  {
    name: 'account.agent-personalRntHouseList',
    url: '/account/agent/personalRentHouseList',
    title: '房东出租房源',
    data: { kind: 'owner-rent' },
    // Shares its class with the owners' sale list; 'owner-rent' against 'owner-sale' is what
    // separates the two entries' data.
    load: () => import('./gather/owner-houses.ctrl').then((m) => m.OwnerHouseListCtrl),
  },
  {
    name: 'account.agent-personalHouseDetail',
    url: '/account/agent/personalHouseDetail/:houseId',
    title: '房源详细',
    load: () =>
      import('./gather/owner-house-detail.ctrl').then((m) => m.AccountAgentPersonalHouseDetailCtrl),
  },
  {
    name: 'account.property-newHouseList',
    url: '/account/property/newHouseList',
    title: '一手房源',
    back: 'account.default',
    data: { kind: 'property-new' },
    load: () => import('./houses/managed-lists.ctrl').then((m) => m.ManagedHouseListCtrl),
  },
  {
    name: 'account.property-accountDetail',
    url: '/account/property/accountDetail/:userid',
    title: '个人中心',
    load: () =>
      import('./account/property-account-detail.ctrl').then(
        (m) => m.AccountPropertyAccountDetailCtrl,
      ),
  },
  {
    name: 'account.property-houseAdd',
    url: '/account/property/houseAdd',
    title: '房源登记',
    load: () => import('./houses/house-form.ctrl').then((m) => m.AccountPropertyHouseAddCtrl),
  },
  {
    name: 'account.property-houseEdit',
    url: '/account/property/houseEdit/:houseId',
    title: '房源修改',
    load: () => import('./houses/house-form.ctrl').then((m) => m.AccountPropertyHouseEditCtrl),
  },
  // Shares the agent's house-detail template; its own URL keeps it apart from the add screen.
  {
    name: 'account.property-houseDetail',
    url: '/account/property/houseDetail/:houseId',
    title: '房源详细',
    load: () => import('./houses/house-detail.ctrl').then((m) => m.WorkspaceHouseDetailCtrl),
  },
  {
    name: 'account.property-pubedHouseList',
    url: '/account/property/pubedHouseList',
    title: '已发布房源',
    data: { kind: 'consultant' },
    // 'consultant' selects the record that starts at new houses (`HouseFor` 3, `AddType` 2) and is
    // rebuilt on every entry, unlike the agent's list, which keeps its state.
    load: () => import('./pubed/pubed-houses.ctrl').then((m) => m.PubedHouseListCtrl),
  },
  {
    name: 'account.property-protectList',
    url: '/account/property/protectList',
    title: '客户列表',
    back: 'account.default',
    data: { kind: 'developer' },
    load: () => import('./protect/protect-lists.ctrl').then((m) => m.ProtectListCtrl),
  },
  {
    name: 'account.property-protectDetail',
    url: '/account/property/protectDetail/:id',
    title: '客户报备',
    back: 'account.property-protectList',
    data: { kind: 'developer' },
    load: () => import('./protect/protect-details.ctrl').then((m) => m.ProtectDetailCtrl),
  },
] as const satisfies readonly StateDef[];
