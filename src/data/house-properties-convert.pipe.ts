import { Pipe, PipeTransform, inject } from '@angular/core';
import { StorageKeys, StorageService } from '../storage/storage.service';
import type { CodeEntry } from './dictionary';

/**
 * Facility codes as the names of the house-properties list that `HousePropertiesService` keeps in
 * storage; nothing while no list is stored.
 */
@Pipe({ name: 'HousePropertiesConvert' })
export class HousePropertiesConvertPipe implements PipeTransform {
  private readonly storage = inject(StorageService);

  transform(codes: string | number | null | undefined): string {
    if (codes === null || codes === undefined || codes === '') return '';
    const stored = this.storage.get<unknown>(StorageKeys.houseProperties);
    const entries = Array.isArray(stored) ? (stored as Partial<CodeEntry>[]) : [];
    const names: string[] = [];
    for (const code of String(codes).split(',')) {
      for (const entry of entries) {
        if (entry && String(entry.ID) === code.trim() && typeof entry.PropName === 'string') {
          names.push(entry.PropName);
        }
      }
    }
    return names.join(',');
  }
}
