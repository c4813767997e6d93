import { reactive } from 'vue';
import { EndpointCatalogue } from '../../../contract/endpoints';
import type { TeamMember, TeamMessage, TeamRecord } from '../../../contract/records';
import { BusyCall, callService } from '../../core/busyCall';
import { Screen, type PageQuery } from '../../shell/screen';
import { at, ROUTES } from '../../shell/screenTable';

const api = EndpointCatalogue.api;

/** What a member row offers the driver; at most one. */
export type MemberAction = '解散' | '移除' | '退出' | null;
/** What a message offers: an invitation to him, one he sent, or a notice. */
export type MessageActions = ['拒绝', '同意'] | ['撤销'] | ['我知道了'];

/** The request a confirmed dialog sends. */
type PendingRequest = () => Promise<unknown>;

export interface TeamState {
  /** No member list until a load brings one: a failed load leaves the empty state. */
  myTeamData: { teamId: TeamRecord['teamId']; teamMemberList?: TeamMember[] | null; msgDtoList: TeamMessage[] };
  modalShow: boolean;
  modalContent: string;
}

/** Ids arrive as numbers from the service and as text from the address: they are compared as text. */
const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/** The driver's team, its members and its messages, and every change he may ask for. */
export default class TeamScreen extends Screen<TeamState> {
  readonly state = reactive<TeamState>({ myTeamData: { teamId: '', msgDtoList: [] }, modalShow: false, modalContent: '' });
  /** The signed-in driver's id, from the page parameters. */
  driverId = '';
  private pending: PendingRequest | null = null;
  private readonly sending = new BusyCall(this.ctx.ui);

  onLoad(query: PageQuery): void {
    this.driverId = query.driverId ?? '';
    void this.load();
  }

  async load(): Promise<void> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: api.my.myTeam }), { notice: 'silent' });
    if (outcome.ok && outcome.value.data) this.state.myTeamData = outcome.value.data;
  }

  // Roles -------------------------------------------------------------------------------------

  get members(): TeamMember[] {
    const list = this.state.myTeamData.teamMemberList;
    return Array.isArray(list) ? list : [];
  }

  get messages(): TeamMessage[] {
    const list = this.state.myTeamData.msgDtoList;
    return Array.isArray(list) ? list : [];
  }

  /** A member list (even an empty one) or messages; else the empty state. */
  get hasContent(): boolean {
    return Array.isArray(this.state.myTeamData.teamMemberList) || this.messages.length > 0;
  }

  get isCaptain(): boolean {
    return same(this.driverId, this.state.myTeamData.teamId);
  }

  isOwn(member: TeamMember): boolean {
    return same(this.driverId, member.driverId);
  }

  isCaptainRow(member: TeamMember): boolean {
    return String(member.captainFlag) === '0';
  }

  memberAction(member: TeamMember): MemberAction {
    if (this.isCaptainRow(member)) return this.isOwn(member) ? '解散' : null;
    if (String(member.captainFlag) !== '1') return null;
    if (this.isOwn(member)) return '退出';
    return this.isCaptain ? '移除' : null;
  }

  messageActions(message: TeamMessage): MessageActions {
    if (String(message.triggerAction) !== '1') return ['我知道了'];
    return same(this.driverId, message.receiverId) ? ['拒绝', '同意'] : ['撤销'];
  }

  /** "邀请" for a driver in no team, or its captain. */
  get canInvite(): boolean {
    return this.members.length === 0 || this.isCaptain;
  }

  // Actions -----------------------------------------------------------------------------------

  callUP(phone: string): void {
    if (phone) this.ctx.ui.makePhoneCall(phone);
  }

  /** A member row's action, asked first. */
  quitTime(member: TeamMember): void {
    const action = this.memberAction(member);
    const { client } = this.ctx;
    const teamId = this.state.myTeamData.teamId;
    if (action === '解散') this.ask('确定解散队伍？', () => client.request({ url: api.my.breakTeam, data: { teamId } }));
    else if (action === '移除')
      this.ask(`确认将${member.driverName}(${member.driverPhone})移除队伍？`, () =>
        client.request({ url: api.my.remove, data: { memberId: member.driverId, teamId: member.teamId } }),
      );
    else if (action === '退出') this.ask('确认退出当前队伍？', () => client.request({ url: api.my.leaveTeam, data: { teamId: member.teamId } }));
  }

  /** A message's action: "我知道了" marks it read at once, the others ask first. */
  async readHandle(message: TeamMessage, action: MessageActions[number]): Promise<void> {
    const { client } = this.ctx;
    const data = { msgId: message.msgId };
    if (action === '同意') this.ask('确定加入新队伍？确定后原队伍将会解散', () => client.request({ url: api.my.agree, data }));
    else if (action === '拒绝') this.ask(`拒绝加入${message.senderName}(${message.senderPhone})队伍？`, () => client.request({ url: api.my.reject, data }));
    else if (action === '撤销') this.ask('确定撤销该邀请？', () => client.request({ url: api.my.revoke, data }));
    else if (action === '我知道了') await this.send(() => client.request({ url: api.base.msgRead, data }));
  }

  private ask(content: string, request: PendingRequest): void {
    this.pending = request;
    this.state.modalContent = content;
    this.state.modalShow = true;
  }

  modalCancel(): void {
    this.state.modalShow = false;
    this.pending = null;
  }

  async modalConfirm(): Promise<void> {
    const request = this.pending;
    this.state.modalShow = false;
    this.pending = null;
    if (request) await this.send(request);
  }

  private async send(request: PendingRequest): Promise<void> {
    const outcome = await this.sending.run(request);
    if (outcome.ok) await this.load();
  }

  /** The service decides first, quietly, whether he may invite at all. */
  async inviteTeam(): Promise<void> {
    const outcome = await callService(this.ctx.ui, () => this.ctx.client.request({ url: api.my.check, notLoading: true }));
    if (outcome.ok) void this.ctx.nav.open(at(ROUTES.teamInvite));
  }
}
