import { DEMO_AGENCY_ID } from '../data/members';

export type FormFields = Record<string, string | number | boolean>;

/**
 * A managed sale house's form as the workspace sends it: 80 m² on floor 3 of 6 in estate 32, for
 * 120 万元, of the demo agency. Tests name only the fields their case is about.
 */
export const managedSaleForm = (agentId: string, fields: FormFields = {}): FormFields => ({
  HouseId: '',
  HouseFor: 2,
  Owner: 3,
  Title: '测试房源',
  InId: 'M1',
  City: -1,
  Zone: -1,
  Estate: 32,
  Type: 22,
  Construction: 13,
  Decoration: 36,
  Towards: 40,
  Tax: 47,
  Floor: 3,
  TotalFloor: 6,
  Area: 80,
  IsKey: 'true',
  Price: 1200000,
  AgencyId: DEMO_AGENCY_ID,
  AgentId: agentId,
  AddType: 1,
  ...fields,
});

/**
 * A personal sale house's form as the app sends it: 88 m² on floor 5 of 6 in estate 40, for
 * 501,600 yuan, with a seed picture and the owner's contact.
 */
export const personalSaleForm = (userId: string, fields: FormFields = {}): FormFields => ({
  HouseFor: 2,
  Title: '两房出售',
  Estate: 40,
  Type: 22,
  Construction: 12,
  Decoration: 35,
  Towards: 40,
  Tax: 47,
  Floor: 5,
  TotalFloor: 6,
  Area: 88,
  Price: 501600,
  addphoto: '/pic/List/seedroom1.jpg',
  Address1: '一期',
  Address2: '3',
  Address3: '2',
  Address4: '501',
  ContactName: '张伟',
  Tel: '13858012345',
  UserId: userId,
  ...fields,
});
