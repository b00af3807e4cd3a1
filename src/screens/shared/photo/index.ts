/**
 * The photo flow every house form uses (see `photo-flow.ts` for how a screen wires it):
 * - `PhotoFlows.create({ uploadUser, attach })` gives one visit's flow: its pictures, the cover
 *   choice (`cover`, the record's `addphoto`), the photo menu and upload, the new pictures;
 * - `<vm-photo-picker [flow] coverLabel>` shows "房屋图片" with the cover radios and "上传图片";
 * - `PictureChoice` with `<vm-picture-choice [choice] label>` is a further list with a choice of
 *   its own (floor plans);
 * - after a successful save: `attachAll(houseId)`, the save's alert, then `reportFailures(...)`.
 */
export { PhotoDevice } from './photo-device';
export type { PhotoSource, PickedPhoto, TransferProgress, UploadResult } from './photo-device';
export {
  NEW_PICTURE_TITLE,
  PHOTO_MENU_MS,
  PhotoFlow,
  PhotoFlows,
  PictureChoice,
  shownPictures,
} from './photo-flow';
export type { AttachReport, PhotoFlowOptions } from './photo-flow';
export { PhotoPickerComponent } from './photo-picker.component';
export { PictureChoiceComponent } from './picture-choice.component';
