import { Pipe, PipeTransform, inject } from '@angular/core';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { propertyNames } from './property-names';

/**
 * Facility codes as the names of the house-properties list that `HousePropertiesService` keeps in
 * storage; nothing while no list is stored.
 */
@Pipe({ name: 'HousePropertiesConvert' })
export class HousePropertiesConvertPipe implements PipeTransform {
  private readonly storage = inject(StorageService);

  transform(codes: string | number | null | undefined): string {
    if (codes === null || codes === undefined || codes === '') return '';
    return propertyNames(codes, this.storage.get<unknown>(StorageKeys.houseProperties));
  }
}
