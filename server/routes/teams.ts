/*
 * Binds the team endpoints to the `Teams` service. A handler takes the acting driver from
 * `request.driverId`, not from the body, hands over the body's fields and wraps the outcome with
 * `ok`. No state is kept here and no team rule is decided here: both belong behind `Teams`. A call
 * that rejects skips the `ok` line, so the success text goes out only after the change has
 * resolved.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { teamFields } from '../../contract/fields/teams';
import { replyData } from '../../contract/replies';
import type { Teams } from '../domain/teams/teams';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** The team screens: who may invite, the name behind a number, the invitations, and each change of a team. */
export function teamRoutes(app: FastifyInstance, teams: Teams): void {
  const my = EndpointCatalogue.api.my;
  const replies = replyData.my;

  route(app, my.check, { auth: true, reply: replies.check }, async (request) => {
    // The awaited value is dropped and the answer is null either way, so a "no" can reach the
    // phone only as a rejection; a returned false would be lost.
    await teams.check(request.driverId);
    return ok(null);
  });

  route(app, my.getName, { auth: true, fields: teamFields.getName, reply: replies.getName }, async (request) =>
    ok(await teams.lookUpName(request.driverId, request.body.phone)),
  );

  route(app, my.send, { auth: true, fields: teamFields.send, reply: replies.send }, async (request) => {
    await teams.invite(request.driverId, request.body.phone);
    return ok(null, '邀请已发送');
  });

  route(app, my.agree, { auth: true, fields: teamFields.agree, reply: replies.agree }, async (request) => {
    // The message id is whatever the phone sent, so the driver's id must go with it for `Teams` to
    // be able to match the two.
    await teams.agree(request.driverId, request.body.msgId);
    return ok(null, '已加入队伍');
  });

  route(app, my.reject, { auth: true, fields: teamFields.reject, reply: replies.reject }, async (request) => {
    await teams.reject(request.driverId, request.body.msgId);
    return ok(null, '已拒绝邀请');
  });

  route(app, my.revoke, { auth: true, fields: teamFields.revoke, reply: replies.revoke }, async (request) => {
    await teams.revoke(request.driverId, request.body.msgId);
    return ok(null, '已撤销邀请');
  });

  route(app, my.remove, { auth: true, fields: teamFields.remove, reply: replies.remove }, async (request) => {
    // Order matters: the acting driver, the member to remove, then the team. Arguments of one type
    // could be swapped without a type error.
    await teams.remove(request.driverId, request.body.memberId, request.body.teamId);
    return ok(null, '已移除队员');
  });

  route(app, my.leaveTeam, { auth: true, fields: teamFields.leaveTeam, reply: replies.leaveTeam }, async (request) => {
    await teams.leave(request.driverId, request.body.teamId);
    return ok(null, '已退出队伍');
  });

  route(app, my.breakTeam, { auth: true, fields: teamFields.breakTeam, reply: replies.breakTeam }, async (request) => {
    await teams.breakUp(request.driverId, request.body.teamId);
    return ok(null, '队伍已解散');
  });
}
