/*
 * Checks the URLs and bodies PicService produces for reading pictures and for attaching an
 * uploaded one to a house. The rows run through `expectWire`, which also confirms that the parsed
 * answer comes back to the caller. URLs are compared case-sensitively, so the two paths with a
 * lower-case verb are held to that spelling.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, it } from 'vitest';
import type { PictureRecord } from './loupan.models';
import { PicService } from './pic.service';
import { FORM_POST, GET, RequestCase, expectWire, setUpApi } from './request-cases.testing';

/**
 * The blank in the file name and the blank and colons in the time are there to exercise the form
 * encoding.
 */
const picture: PictureRecord = {
  HouseId: 5,
  PicTitle: '默认图片',
  PicUrl: '/upload/List/a b.jpg',
  UploadTime: '2015-06-01 14:05:09',
  UploadUser: 'zhangwei',
};
/**
 * Slashes become `%2F` and colons `%3A`, so `14:05:09` travels as `14%3A05%3A09`. Both attach
 * operations must send this same text, differing only in their path.
 */
const pictureBody =
  'HouseId=5&PicTitle=%E9%BB%98%E8%AE%A4%E5%9B%BE%E7%89%87&PicUrl=%2Fupload%2FList%2Fa%20b.jpg' +
  '&UploadTime=2015-06-01%2014%3A05%3A09&UploadUser=zhangwei';

describe('PicService', () => {
  let http: HttpTestingController;

  beforeEach(() => (http = setUpApi()));
  afterEach(() => http.verify());

  it.each<RequestCase<PicService>>([
    [
      'getHouseAndEstatePics',
      (s) => s.getHouseAndEstatePics(5, 9),
      GET('/api/Pic/GetHouseAndEstatePics?houseId=5&estateId=9'),
    ],
    ['getHousePics', (s) => s.getHousePics(5), GET('/api/Pic/getHousePics?houseId=5')],
    [
      'getPersonalHousePics',
      (s) => s.getPersonalHousePics(5),
      GET('/api/Pic/GetPersonalHousePics?houseId=5'),
    ],
    ['getEstatePics', (s) => s.getEstatePics(9), GET('/api/Pic/GetEstatePics?estateId=9')],
    [
      'GetLouPanHuxingPicByEstateId',
      (s) => s.GetLouPanHuxingPicByEstateId(9),
      GET('/api/Pic/GetLouPanHuxingPicByEstateId?estateId=9'),
    ],
    [
      'getPersonalHouseAndEstatePics',
      (s) => s.getPersonalHouseAndEstatePics(5, 9),
      GET('/api/Pic/GetPersonalHouseAndEstatePics?houseId=5&estateId=9'),
    ],
    [
      'postAddHousePic',
      (s) => s.postAddHousePic(picture),
      FORM_POST('/api/Pic/PostAddHousePic', pictureBody),
    ],
    [
      'postAddPersonalHousePic',
      (s) => s.postAddPersonalHousePic(picture),
      FORM_POST('/api/Pic/postAddPersonalHousePic', pictureBody),
    ],
  ])('%s sends its request', (_op, call, expected) =>
    expectWire(http, () => call(TestBed.inject(PicService)), expected),
  );
});
