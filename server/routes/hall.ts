/*
 * Serves the hall's settings, the driver's score and dispatch choice, the team record and the
 * grade benefits, each from the service that owns the data. All calls need a session, but the
 * configuration and the benefits ignore the request and are the same for every driver. The others
 * use the session's driver id.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { grabFields } from '../../contract/fields/grab';
import { replyData } from '../../contract/replies';
import type { Account } from '../domain/account/account';
import type { Grades } from '../domain/grades/grades';
import type { Settings } from '../domain/settings/settings';
import type { Teams } from '../domain/teams/teams';
import { ok } from '../http/envelope';
import { route } from '../http/route';

/** Around the grab hall: its configuration, the driver's standing and preference, his team, the grade benefits. */
export function hallRoutes(app: FastifyInstance, services: { account: Account; grades: Grades; settings: Settings; teams: Teams }): void {
  const { account, grades, settings, teams } = services;
  const robOrder = EndpointCatalogue.api.robOrder;

  route(app, robOrder.init, { auth: true, reply: replyData.robOrder.init }, async () => ok(await settings.hallConfig()));

  route(app, robOrder.getGradDriverInfo, { auth: true, reply: replyData.robOrder.getGradDriverInfo }, async (request) =>
    ok(await account.gradStanding(request.driverId)),
  );

  // `fields` turns away a value that cannot be read as the flag before the handler runs; whether a
  // readable value is an allowed choice is left to `setDispatchPreference`, which must throw to
  // prevent the success reply.
  route(app, robOrder.enforceDispatch, { auth: true, reply: replyData.robOrder.enforceDispatch, fields: grabFields.enforceDispatch }, async (request) => {
    await account.setDispatchPreference(request.driverId, request.body.receiveEnforceDispatchFlag);
    return ok(null, '设置成功');
  });

  // `my.myTeam` shares this path: one route serves both.
  route(app, robOrder.myTeam, { auth: true, reply: replyData.robOrder.myTeam }, async (request) => ok(await teams.record(request.driverId)));

  route(app, robOrder.getGradeInterestsConfigInfo, { auth: true, reply: replyData.robOrder.getGradeInterestsConfigInfo }, async () =>
    ok(await grades.interestsConfig()),
  );
}
