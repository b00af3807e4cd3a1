import { Injectable, inject } from '@angular/core';
import { ApiHttp } from '../api-http';
import { path } from '../encode';
import type { PictureRecord, PictureRow } from './loupan.models';
import type { ServerId } from './models';

/** The server's upload endpoint; the device's file transfer posts there without the bearer. */
export const PICTURE_UPLOAD_PATH = '/api/Pic/ImgUpload';

/**
 * Pictures of houses and estates, and attaching uploaded pictures to houses. Two paths start with
 * a lower-case verb (`getHousePics`, `postAddPersonalHousePic`): that is the server's spelling.
 */
@Injectable({ providedIn: 'root' })
export class PicService {
  private readonly http = inject(ApiHttp);

  getHouseAndEstatePics = (houseId: ServerId, estateId: ServerId) =>
    this.http.pathGet<PictureRow[]>(
      path`/api/Pic/GetHouseAndEstatePics?houseId=${houseId}&estateId=${estateId}`,
    );
  getHousePics = (houseId: ServerId) =>
    this.http.pathGet<PictureRow[]>(path`/api/Pic/getHousePics?houseId=${houseId}`);
  getPersonalHousePics = (houseId: ServerId) =>
    this.http.pathGet<PictureRow[]>(path`/api/Pic/GetPersonalHousePics?houseId=${houseId}`);
  getEstatePics = (estateId: ServerId) =>
    this.http.pathGet<PictureRow[]>(path`/api/Pic/GetEstatePics?estateId=${estateId}`);
  GetLouPanHuxingPicByEstateId = (estateId: ServerId) =>
    this.http.pathGet<PictureRow[]>(
      path`/api/Pic/GetLouPanHuxingPicByEstateId?estateId=${estateId}`,
    );
  getPersonalHouseAndEstatePics = (houseId: ServerId, estateId: ServerId) =>
    this.http.pathGet<PictureRow[]>(
      path`/api/Pic/GetPersonalHouseAndEstatePics?houseId=${houseId}&estateId=${estateId}`,
    );
  postAddHousePic = (picture: PictureRecord) =>
    this.http.formPost<unknown>('/api/Pic/PostAddHousePic', picture);
  postAddPersonalHousePic = (picture: PictureRecord) =>
    this.http.formPost<unknown>('/api/Pic/postAddPersonalHousePic', picture);
}
