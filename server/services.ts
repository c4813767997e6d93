import type { Logger } from 'pino';
import type { AreaNode } from '../contract/records';
import type { ServiceConfig } from './config';
import { AreaIndex } from './domain/areas';
import type { Clock } from './domain/clock';
import type { Sessions } from './domain/sessions';
import { ok } from './http/envelope';
import type { ImageStore } from './images/imageStore';
import type { SmsCodes } from './domain/smsCodes';
import type { SmsSender } from './sms/sender';
import type { Store } from './store/db';
import type { DocumentReader } from './ocr/documentReader';
import type { WeChatAccounts } from './wechat/wechat';

/** What the routes are built with: the store, the clock and the outside adapters. */
export interface Services {
  config: ServiceConfig;
  store: Store;
  clock: Clock;
  sessions: Sessions;
  sms: SmsSender;
  smsCodes: SmsCodes;
  areas: AreaDirectory;
  images: ImageStore;
  ocr: DocumentReader;
  wechat: WeChatAccounts;
  log: Logger;
}

/** The area list and its position index, read from the store once: reference data does not change. */
export class AreaDirectory {
  private cached: Promise<{ list: AreaNode[]; index: AreaIndex }> | undefined;
  private reply: Promise<string> | undefined;
  constructor(private readonly store: Store) {}

  private load() {
    this.cached ??= this.store.db
      .selectFrom('area')
      .select(['areaId', 'parentId', 'level', 'name', 'areaCode', 'lat', 'lng'])
      .orderBy('seq')
      .execute()
      .then((rows) => {
        const list = rows.map((r) => ({ ...r, level: r.level as 1 | 2 | 3 }));
        return { list, index: new AreaIndex(list) };
      });
    return this.cached;
  }

  async list() {
    return (await this.load()).list;
  }

  /** The whole list's reply envelope, serialised once: every driver's phone asks for the same text. */
  async listReply(): Promise<string> {
    this.reply ??= this.list().then((data) => JSON.stringify(ok(data)));
    return this.reply;
  }

  async index() {
    return (await this.load()).index;
  }
}
