/*
 * Maps a stored development row to the record the app reads, resolving the decoration code to its
 * name and picture references against the given origin.
 */
import { DECORATIONS, nameOf } from '../data/dictionaries';
import type { LoupanRow } from '../data/loupans';
import { pictureUrl, withPictureOrigin } from '../data/pictures';

/** A development as lists, the home screen and the detail read it. */
export function loupanRecord(origin: string, row: LoupanRow, withIntroduction: boolean) {
  // `Introduction` is left out entirely unless asked for, so its text is not processed for
  // nothing. `Lnglat` puts longitude first: lng 120.5 and lat 30.2 give `120.5,30.2`.
  return {
    Id: row.id,
    Title: row.title,
    LitPic: pictureUrl(origin, row.lit_pic),
    SaleStatus: row.sale_status,
    AvgPrice: row.avg_price,
    Type: row.types,
    City: row.city,
    Zone: row.zone,
    County: row.zone,
    Town: row.town,
    Address: row.address,
    OpeningDate: row.opening_date,
    SubmittedDate: row.submitted_date,
    DecorationName: nameOf(DECORATIONS, row.decoration),
    PropertyCompany: row.developer,
    QQ: row.qq,
    ...(withIntroduction ? { Introduction: withPictureOrigin(origin, row.introduction) } : {}),
    DialNumber: row.dial_number,
    Lnglat: `${row.lng},${row.lat}`,
    EstateId: row.estate_id,
    Hit: row.hit,
  };
}
