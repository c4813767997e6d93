import { markRaw } from 'vue';
import { EndpointCatalogue } from '../../../../contract/endpoints';
import { MESSAGE_MODULES, type SystemMessage } from '../../../../contract/records';
import { UpgradeRemind } from '../../../components/upgrade-remind/upgradeRemind';
import { showFailure } from '../../../core/busyCall';
import { selectPhoneNumber } from '../../../core/format';
import type { ScreenContext } from '../../../shell/screen';
import type { GrabHallState } from './hallState';

const api = EndpointCatalogue.api;

export const MESSAGE_TITLES = { announcement: '公告消息', expiryReminder: '服务分过期提醒' } as const;
export const CONFIRM_TEXTS = { last: '知道了', next: '下一条', expiryReminder: '好的' } as const;
export const READ_MESSAGE_EVENT = 'click_robOrder_readMsg';

/** The published messages sorted for the hall: the queue (expiry reminders ahead of announcements) and the upgrade notices. */
export function sortMessages(list: SystemMessage[]): { queue: SystemMessage[]; upgrades: SystemMessage[]; any: boolean } {
  // The service lists oldest first; the hall shows the newest first.
  const reversed = [...list].reverse();
  const of = (module: number) => reversed.filter((m) => Number(m.msgModule) === module);
  return {
    queue: [...of(MESSAGE_MODULES.expiryReminder), ...of(MESSAGE_MODULES.announcement)],
    upgrades: of(MESSAGE_MODULES.upgrade),
    any: reversed.length > 0,
  };
}

/** An upgrade notice reads "old,new"; it is an upgrade when the old grade is the lower one. */
export function isUpgrade(notice: SystemMessage | undefined): boolean {
  if (!notice) return false;
  const [from, to] = String(notice.content ?? '').split(',').map((part) => Number(part.trim()));
  return Number.isFinite(from) && Number.isFinite(to) && from! < to!;
}

export const isExpiryReminder = (message: SystemMessage | undefined) => Number(message?.msgModule) === MESSAGE_MODULES.expiryReminder;

/**
 * What greets the driver in the hall: the published messages one after another (an upgrade notice
 * handed to the upgrade reminder first), and the end of the novice guide with its position request.
 */
export class HallMessages {
  upgradeRemind: UpgradeRemind | null = null;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly state: GrabHallState,
    private readonly hall: { promptPosition(): void },
  ) {}

  async fetchMessages(): Promise<void> {
    let list: SystemMessage[];
    try {
      const reply = await this.ctx.client.request({ url: api.base.getPublishMsgList });
      list = Array.isArray(reply.data?.msgDtoList) ? reply.data.msgDtoList : [];
    } catch {
      return;
    }
    const { queue, upgrades, any } = sortMessages(list);
    const state = this.state;
    state.systemMsgList = queue;
    state.systemMsgIndex = 0;
    if (!any) return;
    if (queue.length > 1) state.systemMsgConfirmText = CONFIRM_TEXTS.next;
    if (queue.length > 0) {
      if (isExpiryReminder(queue[0])) {
        state.systemMsgTitle = MESSAGE_TITLES.expiryReminder;
        state.systemMsgConfirmText = CONFIRM_TEXTS.expiryReminder;
      }
      state.systemMsgContent = selectPhoneNumber(queue[0]!.content);
    }
    const upgrade = upgrades[0];
    if (upgrade && isUpgrade(upgrade)) {
      state.upgradeData = upgrade;
      this.upgradeRemind = markRaw(new UpgradeRemind(this.ctx, upgrade, () => this.shutDown()));
      void this.upgradeRemind.load();
      state.showUpgradeRemind = true;
    } else if (queue.length > 0) state.systemMsgShow = true;
  }

  /** The message dialog's confirm: marks the message read and shows the next one. */
  systemMsgConfirm(): void {
    const state = this.state;
    this.ctx.ui.trackEvent(READ_MESSAGE_EVENT);
    const shown = state.systemMsgList[state.systemMsgIndex];
    state.systemMsgShow = false;
    // The answer changes nothing: the queue moves on either way.
    if (shown) void this.ctx.client.request({ url: api.base.msgRead, data: { msgId: shown.msgId } }).catch(() => undefined);
    state.systemMsgIndex++;
    const next = state.systemMsgList[state.systemMsgIndex];
    if (!next) return;
    if (isExpiryReminder(next)) {
      state.systemMsgTitle = MESSAGE_TITLES.expiryReminder;
      state.systemMsgConfirmText = CONFIRM_TEXTS.expiryReminder;
    } else {
      state.systemMsgTitle = MESSAGE_TITLES.announcement;
      state.systemMsgConfirmText = CONFIRM_TEXTS.next;
    }
    if (state.systemMsgIndex === state.systemMsgList.length - 1) state.systemMsgConfirmText = CONFIRM_TEXTS.last;
    state.systemMsgContent = selectPhoneNumber(next.content);
    state.systemMsgShow = true;
  }

  /** A phone number tapped in a message. */
  callUp(phone: string): void {
    if (phone) this.ctx.ui.makePhoneCall(phone);
  }

  /** The upgrade reminder closed: the message queue follows. */
  shutDown(): void {
    this.state.showUpgradeRemind = false;
    if (this.state.systemMsgList.length > 0) this.state.systemMsgShow = true;
  }

  /** The guide ended: ask for the position in the background and report where the phone is. */
  async guideEnd(): Promise<void> {
    const { device } = this.ctx;
    this.state.guideFlag = false;
    if (this.state.robOrder) await device.requestBackgroundPosition().catch(() => false);
    const granted = await device.requestBackgroundPosition().catch(() => false);
    if (granted) return this.reportGuidePosition();
    const settings = await device.readPermissionSettings().catch(() => ({ foregroundPosition: false }));
    if (settings.foregroundPosition) return this.reportGuidePosition();
    this.hall.promptPosition();
  }

  private async reportGuidePosition(): Promise<void> {
    const position = await this.ctx.device.getPosition().catch(() => null);
    if (!position) return;
    try {
      await this.ctx.client.request({ url: api.location.updata, data: { lat: position.latitude, lng: position.longitude } });
    } catch (failure) {
      showFailure(this.ctx.ui, failure);
    }
  }
}
