import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { baseRoutes } from './base';
import { flagRoutes } from './flag';
import { locationRoutes } from './location';
import { loginRoutes } from './login';
import { myProfileRoutes } from './myProfile';
import { myAccountRoutes } from './myAccount';
import { myCertificateRoutes } from './myCertificate';

/** The service's calls, one module per catalogue group. */
export function registerRoutes(app: FastifyInstance, services: Services): void {
  flagRoutes(app, services);
  baseRoutes(app, services);
  locationRoutes(app, services);
  loginRoutes(app, services);
  myProfileRoutes(app, services);
  myAccountRoutes(app, services);
  myCertificateRoutes(app, services);
}
