/*
 * Turns development-type codes into display names through the dictionary; the pipe only delegates
 * to the function, so both give the same text.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { LOU_PAN_TYPES, namesOfCodes } from './dictionary';

/** Development-type codes ("1,3") as their names ("普通住宅,商住"); unknown codes are skipped. */
export function louPanTypeNames(codes: string | number | null | undefined): string {
  // Only null and undefined stop here; the number 0 is still looked up, as "0".
  return codes === null || codes === undefined ? '' : namesOfCodes(LOU_PAN_TYPES, String(codes));
}

@Pipe({ name: 'louPanTypeConvert' })
export class LouPanTypeConvertPipe implements PipeTransform {
  transform(codes: string | number | null | undefined): string {
    return louPanTypeNames(codes);
  }
}
