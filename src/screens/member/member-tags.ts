import { Injectable, inject } from '@angular/core';
import { JPushPluginService } from '../../device/jpush-plugin.service';
import { AccountService } from '../../net/api/account.service';
import { JPushService } from '../../net/api/jpush.service';
import type { PushRegistration, ServerId } from '../../net/api/models';
import { StorageKeys, StorageService } from '../../storage/storage.service';

export const MEMBER_TAG = '会员';

const TYPE_TAGS: Readonly<Record<number, string>> = { 1: '个人', 2: '中介', 5: '置业顾问' };

/** The tags of a member of this type; a consultant's development title when it has one. */
export function memberTagsFor(type: number, loupan?: unknown): string[] {
  const tags = [MEMBER_TAG, TYPE_TAGS[type] ?? ''];
  if (type === 5 && typeof loupan === 'string') tags.push(loupan.trim());
  // An empty item would become an empty tag at the push service.
  return tags.filter((tag) => tag !== '');
}

/** Whether the server's registration of the device already carries the member tag. */
export function hasMemberTag(tags: unknown): boolean {
  const list = Array.isArray(tags) ? tags : typeof tags === 'string' ? tags.split(',') : [];
  return list.some((tag) => String(tag).trim() === MEMBER_TAG);
}

/**
 * Switches the device from the visitor tag to the member tags after a login. Each step runs
 * only when the one before it answered; a device whose registration already carries "会员" keeps
 * its tags. Without the push plugin the registration id never comes and nothing happens.
 */
@Injectable({ providedIn: 'root' })
export class MemberTagsService {
  private readonly plugin = inject(JPushPluginService);
  private readonly server = inject(JPushService);
  private readonly account = inject(AccountService);
  private readonly storage = inject(StorageService);

  async update(type: number, userid: ServerId): Promise<void> {
    const id = await this.plugin.getRegistrationID();
    const record: PushRegistration = { RegistrationID: id, Alias: '', Tags: '', OldTags: '' };
    const known = await this.server.getByRegistrationID(id);
    if (hasMemberTag(known?.Tags)) return;
    const loupan = type === 5 ? (await this.account.getMemberPropertyByUserid(userid))?.Loupan : '';
    const tags = memberTagsFor(type, loupan);
    record.Tags = tags;
    // The device takes its member tags whatever the server answered.
    await this.server.update(record);
    this.plugin.setTags(tags);
    this.storage.set(StorageKeys.jpush, record);
  }
}
