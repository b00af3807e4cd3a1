import { Injectable, inject } from '@angular/core';
import { StorageKeys, StorageService } from '../storage/storage.service';
import { JPushService } from '../net/api/jpush.service';
import { AuthorizeFactory } from '../net/authorize.service';
import type { OperationAnswer, PushRegistration } from '../net/api/models';
import { JPushPluginService, NotificationCallback } from './jpush-plugin.service';

export const VISITOR_TAG = '游客';

function registration(id: string, tags: PushRegistration['Tags']): PushRegistration {
  return { RegistrationID: id, Alias: '', Tags: tags, OldTags: '' };
}

function tagList(message: string): string[] {
  return message.split(',').filter((tag) => tag !== '');
}

/**
 * The device's registration and tags, kept in step at the push service (through the plugin) and
 * at the portal server. Each step runs only when the one before it succeeded; without the plugin
 * nothing after `init` or `getRegistrationID` runs.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistrationService {
  private readonly plugin = inject(JPushPluginService);
  private readonly server = inject(JPushService);
  private readonly storage = inject(StorageService);
  private readonly authorization = inject(AuthorizeFactory);

  /** At start: register the device with the visitor tag. */
  async registerDevice(onNotification: NotificationCallback): Promise<void> {
    await this.plugin.init(onNotification);
    const id = await this.plugin.getRegistrationID();
    // On a first start the app token may still be on its way; the server refuses requests without it.
    await this.authorization.app();
    const tags = [VISITOR_TAG];
    const answer = await this.server.post(registration(id, tags));
    if (answer !== -1 && answer.Success) this.plugin.setTags(tags);
  }

  /** Adds a development's title to the device's tags (following it). */
  async addTag(tag: string): Promise<OperationAnswer | -1> {
    const id = await this.plugin.getRegistrationID();
    const answer = await this.server.pushTag(registration(id, tag));
    if (answer !== -1 && answer.Success) this.adopt(id, answer.Message);
    return answer;
  }

  /** Takes a development's title off the device's tags (unfollowing it). */
  async replaceTag(tag: string): Promise<OperationAnswer | -1> {
    const stored = this.storage.get<PushRegistration>(StorageKeys.jpush);
    const id = stored?.RegistrationID || (await this.plugin.getRegistrationID());
    const answer = await this.server.ReplaceTag(registration(id, tag));
    if (answer !== -1 && answer.Success) this.adopt(id, answer.Message);
    return answer;
  }

  /** The server's complete tag list becomes the device's tags and the stored record. */
  private adopt(id: string, message: string): void {
    this.plugin.setTags(tagList(message));
    this.storage.set(StorageKeys.jpush, registration(id, message));
  }
}
