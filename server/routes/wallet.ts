/*
 * Exposes the driver's wallet and fuelling trades, plus one flag from `Teams` for the same tab.
 * Reads wrap what the service returns, in some cases under a named key, while changes are awaited
 * before their success text is sent. Fuelling runs through `wallet.trades`, where a trade number
 * from the phone is scanned, looked up and then confirmed or rejected, with the driver's id passed
 * along at each step.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { walletFields } from '../../contract/fields/wallet';
import { replyData } from '../../contract/replies';
import type { Teams } from '../domain/teams/teams';
import { CONFIRMED, REJECTED } from '../domain/wallet/fuelTrades';
import type { Wallet } from '../domain/wallet/wallet';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** The My tab's wallet: flows, unpaid orders, withdrawal, fuelling at a station, and the team's news. */
export function walletRoutes(app: FastifyInstance, wallet: Wallet, teams: Teams): void {
  const { my } = EndpointCatalogue.api;

  route(app, my.getDriverFlow, { auth: true, fields: walletFields.getDriverFlow, reply: replyData.my.getDriverFlow }, async (request) =>
    ok({ driverFlowList: await wallet.driverFlow(request.driverId, request.body) }),
  );
  route(app, my.coin, { auth: true, fields: walletFields.coin, reply: replyData.my.coin }, async (request) =>
    ok({ dataList: await wallet.coinFlow(request.driverId, request.body) }),
  );
  route(app, my.getUnpaiedOrder, { auth: true, reply: replyData.my.getUnpaiedOrder }, async (request) => ok(await wallet.unpaidOrders(request.driverId)));

  // The text says the request was submitted, not that money has moved: `Payouts` handles
  // withdrawals on their way out separately.
  route(app, my.withdraw, { auth: true, fields: walletFields.withdraw, reply: replyData.my.withdraw }, async (request) =>
    ok(await wallet.withdraw(request.driverId, request.body), '提现申请已提交'),
  );

  route(app, my.scanCode, { auth: true, fields: walletFields.scanCode, reply: replyData.my.scanCode }, async (request) => {
    await wallet.trades.scanned(request.driverId, request.body.tradeNo);
    return ok(null);
  });
  route(app, my.getTradeInfo, { auth: true, fields: walletFields.getTradeInfo, reply: replyData.my.getTradeInfo }, async (request) =>
    ok(await wallet.trades.info(request.driverId, request.body.tradeNo)),
  );
  route(app, my.confirmTrade, { auth: true, fields: walletFields.confirmTrade, reply: replyData.my.confirmTrade }, async (request) => {
    // Only the number 0 confirms. Any other value that gets past `walletFields.confirmTrade`
    // counts as a rejection, so 1 gives `REJECTED` and the text '已驳回', while 0 gives `CONFIRMED`
    // and '加油成功'.
    const answer = request.body.confirmStatus === 0 ? CONFIRMED : REJECTED;
    await wallet.trades.answer(request.driverId, request.body.tradeNo, answer);
    // The text is chosen from `answer`, the value just passed to the trade, so the two cannot
    // disagree.
    return ok(null, answer === CONFIRMED ? '加油成功' : '已驳回');
  });

  route(app, my.teamIndex, { auth: true, reply: replyData.my.teamIndex }, async (request) => ok({ showMsgTips: await teams.showMsgTips(request.driverId) }));
}
