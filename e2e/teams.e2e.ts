// Teams in a real browser: two approved drivers each reach the team screen from the hall; one
// invites the other by number, the other agrees, and each then sees his part of the new team.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip, createDriverToken, expectScreen, usePhoneBrowser } from './support';

const HALL = 'pages/tabBar/rob_order/rob_order';
const TEAM = 'subpackage/form_a_team/form_a_team';
const INVITE = 'subpackage/form_a_team/invite';
const CAPTAIN = { phone: '13900003331', name: '张建军', licence: 'B2' };
const FRIEND = { phone: '13900003332', name: '王小明', licence: 'A2' };

const chromiumPath = chromiumOrSkip();

/** The id `set-driver` names in its last line: "已更新司机 <id>（<phone>）". */
const updatedId = (out: string) => Number(/已更新司机 (\d+)/.exec(out.trim().split('\n').pop()!)![1]);

describe.skipIf(!chromiumPath)('teams in a phone browser', () => {
  const suite = usePhoneBrowser(chromiumPath);

  async function approvedDriver(driver: typeof CAPTAIN): Promise<{ token: string; id: number }> {
    const token = await createDriverToken(suite.server, driver.phone);
    const out = await suite.server.ops('set-driver', '--phone', driver.phone, '--approvalFlag', '1', '--driveLicenceType', driver.licence, '--name', driver.name);
    return { token, id: updatedId(out) };
  }

  /** The hall first, then the team screen on top of it, as the My tab opens it. */
  async function teamFromHall(token: string, id: number): Promise<{ page: Page; team: Awaited<ReturnType<typeof expectScreen>>['section'] }> {
    const page = await (await suite.newContext(token)).newPage();
    await page.goto('/');
    await expectScreen(page, HALL);
    await page.evaluate((address) => (location.hash = address), `#/${TEAM}?driverId=${id}`);
    const { section, present } = await expectScreen(page, TEAM);
    expect(present).toEqual([HALL, TEAM]);
    return { page, team: section };
  }

  it('a driver invites another by number; the other agrees and each sees his part of the team', async () => {
    const captain = await approvedDriver(CAPTAIN);
    const friend = await approvedDriver(FRIEND);

    // The captain-to-be: no team yet, so the empty state and "邀请".
    const { page: captainPage, team: captainTeam } = await teamFromHall(captain.token, captain.id);
    await captainTeam.getByText('未加入/创建队伍').waitFor({ state: 'visible' });
    await captainTeam.getByRole('button', { name: '邀请' }).tap();
    const { section: invite } = await expectScreen(captainPage, INVITE);
    const confirm = invite.getByRole('button', { name: '确认' });
    expect(await confirm.isDisabled()).toBe(true);
    await invite.getByRole('textbox', { name: '手机号' }).fill(FRIEND.phone);
    const name = invite.getByRole('textbox', { name: '姓名' });
    await expect.poll(() => name.inputValue()).toBe('王**');
    await confirm.tap();
    const sent = captainPage.locator('.van-dialog').filter({ hasText: `已将邀请发送给王**(${FRIEND.phone}),请耐心等待师傅确认` });
    await sent.waitFor({ state: 'visible' });
    await sent.getByRole('button', { name: '我知道了' }).tap();
    // Back two screens, past the team screen, which loads only when opened.
    const { present } = await expectScreen(captainPage, HALL);
    expect(present).toEqual([HALL]);

    // The friend reads the invitation on his team screen and agrees.
    const { page: friendPage, team: friendTeam } = await teamFromHall(friend.token, friend.id);
    const invitation = friendTeam.locator('.team__message').filter({ hasText: `${CAPTAIN.name}(${CAPTAIN.phone})邀请您加入队伍` });
    await invitation.waitFor({ state: 'visible' });
    await invitation.getByRole('button', { name: '拒绝' }).waitFor({ state: 'visible' });
    await invitation.getByRole('button', { name: '同意' }).tap();
    const ask = friendPage.locator('.van-dialog').filter({ hasText: '确定加入新队伍？确定后原队伍将会解散' });
    await ask.waitFor({ state: 'visible' });
    await ask.getByRole('button', { name: '确定' }).tap();
    const captainRow = friendTeam.locator('.team__member').filter({ hasText: CAPTAIN.name });
    const ownRow = friendTeam.locator('.team__member').filter({ hasText: FRIEND.name });
    await captainRow.getByText('队长', { exact: true }).waitFor({ state: 'visible' });
    await ownRow.getByRole('button', { name: '退出' }).waitFor({ state: 'visible' });
    // No dialler on his own row, one on the captain's; a member has no "邀请".
    expect(await ownRow.getByRole('button', { name: /^拨打/ }).count()).toBe(0);
    expect(await captainRow.getByRole('button', { name: `拨打${CAPTAIN.name}电话` }).count()).toBe(1);
    expect(await friendTeam.getByRole('button', { name: '邀请' }).count()).toBe(0);

    // The captain opens his team screen again and may remove the new member.
    await captainPage.evaluate((address) => (location.hash = address), `#/${TEAM}?driverId=${captain.id}`);
    const { section: ledTeam } = await expectScreen(captainPage, TEAM);
    const memberRow = ledTeam.locator('.team__member').filter({ hasText: FRIEND.name });
    await memberRow.getByRole('button', { name: '移除' }).waitFor({ state: 'visible' });
    await ledTeam.locator('.team__member').filter({ hasText: CAPTAIN.name }).getByRole('button', { name: '解散' }).waitFor({ state: 'visible' });
  });
});
