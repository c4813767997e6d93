/*
 * Binds five catalogue endpoints to the grades object, with a session required on each. The
 * points, benefits and reward claim are looked up by `request.driverId`, not by an id from the
 * query or the form, while the reward rules and rank thresholds take no driver and read the same
 * for everyone. Results go out in the `ok` envelope.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { gradeFields } from '../../contract/fields/grades';
import { replyData } from '../../contract/replies';
import type { Grades } from '../domain/grades/grades';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** Grades: the driver's service points and their changes, the rules, the tasks and their rewards, the rank thresholds. */
export function gradeRoutes(app: FastifyInstance, grades: Grades): void {
  const { my, robOrder } = EndpointCatalogue.api;

  // `directPaths.serviceFlow` shares this path: one route serves both.
  route(app, my.service, { auth: true, fields: gradeFields.service, reply: replyData.my.service }, async (request) =>
    ok(await grades.servicePoints(request.driverId, request.query)),
  );

  route(app, my.rewardRule, { auth: true, reply: replyData.my.rewardRule }, async () => ok(await grades.rewardRules()));

  route(app, my.interests, { auth: true, reply: replyData.my.interests }, async (request) => ok(await grades.interests(request.driverId)));

  route(app, my.receiveTaskReward, { auth: true, fields: gradeFields.receiveTaskReward, reply: replyData.my.receiveTaskReward }, async (request) => {
    // The claim is awaited before the success text is built, so a claim that throws never reaches
    // 领取成功. The rule comes from the form, the driver from the request.
    await grades.claim(request.driverId, request.body.ruleId);
    return ok(null, '领取成功');
  });

  route(app, robOrder.getMinimumRankingPerSegment, { auth: true, reply: replyData.robOrder.getMinimumRankingPerSegment }, async () => ok(await grades.minimumRanking()));
}
