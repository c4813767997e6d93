/*
 * Answers a signed-in driver's request for the profile, reading the driver's row afresh on each
 * call.
 */
import type { FastifyInstance } from 'fastify';
import { EndpointCatalogue } from '../../contract/endpoints';
import { findDriver, toDriverProfile } from '../domain/drivers';
import { SESSION_REFUSED } from '../domain/sessions';
import { ok } from '../http/envelope';
import { route } from '../http/route';
import type { Services } from '../services';

export function myProfileRoutes(app: FastifyInstance, services: Services): void {
  route(app, EndpointCatalogue.api.my.driverInfo, { auth: true }, async (request) => {
    const driver = await findDriver(services.store.db, request.driverId);
    // The session's driver id may find no row; the call then fails as a refused session, not with
    // an empty profile.
    if (!driver) throw SESSION_REFUSED;
    return ok(toDriverProfile(driver));
  });
}
