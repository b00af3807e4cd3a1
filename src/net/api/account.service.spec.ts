/*
 * Checks the exact request behind each account operation: lookups and statistics as GET, records
 * as form POST, and short changes as query POST. Each table row pairs a call with the request it
 * must produce, and one shared test body runs them all through `expectWire`. The expected texts
 * fix the parameter names down to their letter case, which differs between addresses: `userid`,
 * `userId` and `Userid` all occur.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import type { MemberPerson, MemberProperty } from './account.models';
import { AccountService } from './account.service';
import {
  FORM_POST,
  GET,
  QUERY_POST,
  RequestCase,
  expectWire,
  setUpApi,
} from './request-cases.testing';

/**
 * The expected update body lists the fields in the order written here. The address mixes Chinese
 * characters, a space and a digit, and goes out as %E4%B8%AD%E5%B1%B1%E8%B7%AF%201%E5%8F%B7; the @
 * of the email becomes %40.
 */
const person: MemberPerson = {
  UserName: 'zhangwei',
  MobileNO: '13858012345',
  TrueName: '张伟',
  Sex: 3,
  Email: 'z@example.com',
  QQ: '12345',
  Address: '中山路 1号',
};

/**
 * The address value 'A&B' must arrive as A%26B, since a bare ampersand would end the field and
 * start another one called B. Field names go out exactly as spelt in the record, `Addreess`
 * included, so correcting a spelling here would change the request.
 */
const consultant: MemberProperty = {
  UserName: 'wangfang_gw',
  tel: '13735867890',
  ZhuceIp: '王芳',
  Email: 'w@example.com',
  Addreess: 'A&B',
  LoupanID: 12,
  Loupan: '阳光城',
  KaifaName: 'yg01',
  DialNumber: '801',
};

describe('AccountService', () => {
  let http: HttpTestingController;

  // Runs before the service is injected in the test body, so every row gets a service and a
  // controller from the same fresh setup.
  beforeEach(() => (http = setUpApi()));
  // A row whose call sends an additional, unclaimed request fails here even when its expected
  // request was found.
  afterEach(() => http.verify());

  // The rows are built while the tests are being collected, before any setup has run, so each call
  // is a function that takes the service later. '+86 138' must become %2B86%20138, because a bare
  // plus in a query is commonly read as a space. The typed code is optional: without it the
  // address ends after `tel`, with '4 8' it gains &CheckCode=4%208. The registration row likewise
  // leaves `CheckCode` out of the record and the body, while its empty `TrueName` is still sent as
  // `TrueName=`.
  it.each<RequestCase<AccountService>>([
    [
      'getCheckName',
      (s) => s.getCheckName('a b&1'),
      GET('/api/MemberPerson/GetCheckName?name=a%20b%261'),
    ],
    [
      'getCheckMobile',
      (s) => s.getCheckMobile('+86 138'),
      GET('/api/MemberPerson/GetCheckMobile?mobile=%2B86%20138'),
    ],
    [
      'getMemberAgentByUserid',
      (s) => s.getMemberAgentByUserid(7),
      GET('/api/MemberAgent/GetSimpleDetailByUserId?userid=7'),
    ],
    [
      'getMemberAgentStatistics',
      (s) => s.getMemberAgentStatistics('u-2'),
      GET('/api/MemberAgent/GetMemberAgentStatistics?userid=u-2'),
    ],
    [
      'getMemberAgencyCompanyStatistics',
      (s) => s.getMemberAgencyCompanyStatistics(3),
      GET('/api/MemberAgent/GetMemberAgencyCompanyStatistics?id=3'),
    ],
    [
      'postUpdateAgentTel',
      (s) => s.postUpdateAgentTel('u-2', '+86 138'),
      QUERY_POST('/api/MemberAgent/postUpdateAgentTel?userid=u-2&tel=%2B86%20138'),
    ],
    [
      'postUpdateAgentTel with the typed code, for a server that compares it',
      (s) => s.postUpdateAgentTel('u-2', '13812345678', '4 8'),
      QUERY_POST('/api/MemberAgent/postUpdateAgentTel?userid=u-2&tel=13812345678&CheckCode=4%208'),
    ],
    [
      'getMemberPropertyByUserid',
      (s) => s.getMemberPropertyByUserid('u-3'),
      GET('/api/MemberProperty/GetDetailByUserId?userid=u-3'),
    ],
    [
      'getMemberPropertyById (key userid too)',
      (s) => s.getMemberPropertyById(42),
      GET('/api/MemberProperty/GetDetailById?userid=42'),
    ],
    [
      'getMemberPropertyStatistics',
      (s) => s.getMemberPropertyStatistics('u-3'),
      GET('/api/MemberProperty/GetMemberPropertyStatistics?userid=u-3'),
    ],
    [
      'getMemberPersonDetail',
      (s) => s.getMemberPersonDetail('u-1'),
      GET('/api/MemberPerson/GetMemberPersonDetail?userid=u-1'),
    ],
    [
      'getMemberPersonFavorites',
      (s) => s.getMemberPersonFavorites({ Userid: 'u-1', PageIndex: 1, PageSize: 20 }),
      GET('/api/MemberPerson/GetFavorites?Userid=u-1&PageIndex=1&PageSize=20'),
    ],
    [
      'getMemberPersonNewHouseFavorites',
      (s) => s.getMemberPersonNewHouseFavorites('u-1'),
      GET('/api/MemberPerson/GetNewHouseFavorites?userId=u-1'),
    ],
    [
      'getMemberPersonLoupanFavorites',
      (s) => s.getMemberPersonLoupanFavorites('u-1'),
      GET('/api/MemberPerson/GetLoupanFavorites?userId=u-1'),
    ],
    [
      'getMemberPersonSellHouseFavorites',
      (s) => s.getMemberPersonSellHouseFavorites('u-1'),
      GET('/api/MemberPerson/GetSellHouseFavorites?userId=u-1'),
    ],
    [
      'getMemberPersonRentHouseFavorites',
      (s) => s.getMemberPersonRentHouseFavorites('u-1'),
      GET('/api/MemberPerson/GetRentHouseFavorites?userId=u-1'),
    ],
    [
      'postMemberPersonAddLoupanFavorites',
      (s) =>
        s.postMemberPersonAddLoupanFavorites({ UserId: 'u-1', UserType: 1, FavType: 4, FavId: 12 }),
      FORM_POST(
        '/api/MemberPerson/PostAddLoupanFavorite',
        'UserId=u-1&UserType=1&FavType=4&FavId=12',
      ),
    ],
    [
      'postDeleteLoupanFavorite',
      (s) => s.postDeleteLoupanFavorite('u-1', 12),
      QUERY_POST('/api/MemberPerson/PostDeleteLoupanFavorite?userid=u-1&favid=12'),
    ],
    [
      'postMemberPersonRegister',
      (s) =>
        s.postMemberPersonRegister({
          UserName: 'a1234567',
          PassWord: 'p&w',
          RePassword: 'p&w',
          UserType: 1,
          TrueName: '',
          MobileNumber: '13812345678',
          Email: 'a@b.cn',
        }),
      FORM_POST(
        '/api/MemberPerson/PostRegister',
        'UserName=a1234567&PassWord=p%26w&RePassword=p%26w&UserType=1&TrueName=' +
          '&MobileNumber=13812345678&Email=a%40b.cn',
      ),
    ],
    [
      'postMemberPersonUpdate',
      (s) => s.postMemberPersonUpdate(person),
      FORM_POST(
        '/api/MemberPerson/PostUpdateUserInfo',
        'UserName=zhangwei&MobileNO=13858012345&TrueName=%E5%BC%A0%E4%BC%9F&Sex=3' +
          '&Email=z%40example.com&QQ=12345&Address=%E4%B8%AD%E5%B1%B1%E8%B7%AF%201%E5%8F%B7',
      ),
    ],
    [
      'postMemberPropertyUpdate',
      (s) => s.postMemberPropertyUpdate(consultant),
      FORM_POST(
        '/api/MemberProperty/PostUpdateUserInfo',
        'UserName=wangfang_gw&tel=13735867890&ZhuceIp=%E7%8E%8B%E8%8A%B3&Email=w%40example.com' +
          '&Addreess=A%26B&LoupanID=12&Loupan=%E9%98%B3%E5%85%89%E5%9F%8E&KaifaName=yg01&DialNumber=801',
      ),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(AccountService)), expected),
  );
});
