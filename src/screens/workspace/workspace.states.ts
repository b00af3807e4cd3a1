import type { StateDef } from '../../app/route-table';

/** The agents' and sales consultants' screens, under the member area. */
// prettier-ignore
export const WORKSPACE_STATES = [
  { name: 'account.agent-protectList', url: '/account/agent/protectList', template: 'templates/account-agent-protectList', controller: 'AccountAgentProtectListCtrl', slot: 'account-default', title: '客户列表' },
  { name: 'account.agent-protectDetail', url: '/account/agent/protectDetail/:id', template: 'templates/account-agent-protectDetail', controller: 'AccountAgentProtectDetailCtrl', slot: 'account-default', title: '客户报备' },
  { name: 'account.agent-protectAdd', url: '/account/agent/protectAdd', template: 'templates/account-agent-protectAdd', controller: 'AccountAgentProtectAddCtrl', slot: 'account-default', title: '新增客户' },
  { name: 'account.agent-newHouseList', url: '/account/agent/newHouseList', template: 'templates/account-agent-newHouseList', controller: 'AccountAgentNewHouseListCtrl', slot: 'account-default', title: '一手房源', load: () => import('./houses/managed-lists.ctrl').then((m) => m.AccountAgentNewHouseListCtrl) },
  { name: 'account.agent-sellHouseList', url: '/account/agent/sellHouseList', template: 'templates/account-agent-sellHouseList', controller: 'AccountAgentSellHouseListCtrl', slot: 'account-default', title: '二手房源', load: () => import('./houses/managed-lists.ctrl').then((m) => m.AccountAgentSellHouseListCtrl) },
  { name: 'account.agent-rentHouseList', url: '/account/agent/rentHouseList', template: 'templates/account-agent-rentHouseList', controller: 'AccountAgentRentHouseListCtrl', slot: 'account-default', title: '出租房源', load: () => import('./houses/managed-lists.ctrl').then((m) => m.AccountAgentRentHouseListCtrl) },
  { name: 'account.agent-houseShareList', url: '/account/agent/houseShareList', template: 'templates/account-agent-houseShareList', controller: 'AccountAgentHouseShareListCtrl', slot: 'account-default', title: '中介合作房源' },
  { name: 'account.agent-gatherHouseList', url: '/account/agent/gatherHouseList', template: 'templates/account-agent-gatherHouseList', controller: 'AccountAgentGatherHouseListCtrl', slot: 'account-default', title: '已采集个人房源' },
  { name: 'account.agent-pubedHouseList', url: '/account/agent/pubedHouseList', template: 'templates/account-agent-pubedHouseList', controller: 'AccountAgentPubedHouseListCtrl', slot: 'account-default', title: '已发布房源' },
  { name: 'account.agent-houseDetail', url: '/account/agent/houseDetail/:houseId?houseType', template: 'templates/account-agent-houseDetail', controller: 'AccountAgentHouseDetailCtrl', slot: 'account-default', title: '房源详细' },
  { name: 'account.agent-houseAdd', url: '/account/agent/houseAdd/:houseFor', template: 'templates/account-agent-houseAdd', controller: 'AccountAgentHouseAddCtrl', slot: 'account-default', title: '房源登记' },
  { name: 'account.agent-houseEdit', url: '/account/agent/houseEdit/:houseId?houseType', template: 'templates/account-agent-houseEdit', controller: 'AccountAgentHouseEditCtrl', slot: 'account-default', title: '房源修改' },
  { name: 'account.agent-personalSellHouseList', url: '/account/agent/personalSellHouseList', template: 'templates/account-agent-personalSellHouseList', controller: 'AccountPersonalSellHouseListCtrl', slot: 'account-default', title: '房东二手房源' },
  { name: 'account.agent-personalRntHouseList', url: '/account/agent/personalRentHouseList', template: 'templates/account-agent-personalRentHouseList', controller: 'AccountPersonalRentHouseListCtrl', slot: 'account-default', title: '房东出租房源' },
  { name: 'account.agent-personalHouseDetail', url: '/account/agent/personalHouseDetail/:houseId', template: 'templates/account-agent-personalHouseDetail', controller: 'AccountAgentPersonalHouseDetailCtrl', slot: 'account-default', title: '房源详细' },
  { name: 'account.property-newHouseList', url: '/account/property/newHouseList', template: 'templates/account-property-newHouseList', controller: 'AccountPropertyNewHouseListCtrl', slot: 'account-default', title: '一手房源', load: () => import('./houses/managed-lists.ctrl').then((m) => m.AccountPropertyNewHouseListCtrl) },
  { name: 'account.property-accountDetail', url: '/account/property/accountDetail/:userid', template: 'templates/account-property-accountDetail', controller: 'AccountPropertyAccountDetailCtrl', slot: 'account-default', title: '个人中心' },
  { name: 'account.property-houseAdd', url: '/account/property/houseAdd', template: 'templates/account-property-houseAdd', controller: 'AccountPropertyHouseAddCtrl', slot: 'account-default', title: '房源登记' },
  { name: 'account.property-houseEdit', url: '/account/property/houseEdit/:houseId', template: 'templates/account-property-houseEdit', controller: 'AccountPropertyHouseEditCtrl', slot: 'account-default', title: '房源修改' },
  // Shares the agent's house-detail template; its own URL keeps it apart from the add screen.
  { name: 'account.property-houseDetail', url: '/account/property/houseDetail/:houseId', template: 'templates/account-agent-houseDetail', controller: 'AccountPropertyHouseDetailCtrl', slot: 'account-default', title: '房源详细' },
  { name: 'account.property-pubedHouseList', url: '/account/property/pubedHouseList', template: 'templates/account-property-pubedHouseList', controller: 'AccountPropertyPubedHouseListCtrl', slot: 'account-default', title: '已发布房源' },
  { name: 'account.property-protectList', url: '/account/property/protectList', template: 'templates/account-property-protectList', controller: 'AccountPropertyProtectListCtrl', slot: 'account-default', title: '客户列表' },
  { name: 'account.property-protectDetail', url: '/account/property/protectDetail/:id', template: 'templates/account-property-protectDetail', controller: 'AccountPropertyProtectDetailCtrl', slot: 'account-default', title: '客户报备' },
] as const satisfies readonly StateDef[];
