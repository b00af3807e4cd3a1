import { Injectable, inject } from '@angular/core';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { CommonService } from './common.service';

/**
 * Keeps the server's house-properties list in storage, where `HousePropertiesConvert` finds it.
 * Loaded once per run; a failed request leaves what an earlier run stored.
 */
@Injectable({ providedIn: 'root' })
export class HousePropertiesService {
  private readonly common = inject(CommonService);
  private readonly storage = inject(StorageService);
  private started = false;

  /** Starts the one load of this run; nothing waits for it. */
  load(): void {
    if (this.started) return;
    this.started = true;
    void this.common.getHousePropertiesList().then((list) => {
      if (Array.isArray(list)) this.storage.set(StorageKeys.houseProperties, list);
    });
  }
}
