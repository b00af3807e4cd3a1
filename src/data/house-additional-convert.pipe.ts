import { Pipe, PipeTransform } from '@angular/core';
import { ADDITIONALS, namesOfCodes } from './dictionary';

/** Facility codes ("52,60") as their names ("厨房,空调"); unknown codes are skipped. */
@Pipe({ name: 'houseAdditionalConvert' })
export class HouseAdditionalConvertPipe implements PipeTransform {
  transform(codes: string | number | null | undefined): string {
    return codes === null || codes === undefined ? '' : namesOfCodes(ADDITIONALS, String(codes));
  }
}
