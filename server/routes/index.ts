import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { baseRoutes } from './base';
import { flagRoutes } from './flag';
import { locationRoutes } from './location';
import { loginRoutes } from './login';
import { myAccountRoutes } from './myAccount';
import { myCertificateRoutes } from './myCertificate';

/** The service's calls, one module per catalogue group; each gets only the service objects it uses. */
export function registerRoutes(app: FastifyInstance, services: Services): void {
  flagRoutes(app, services.settings);
  baseRoutes(app, services);
  locationRoutes(app, services.areas);
  loginRoutes(app, services.signIn);
  myAccountRoutes(app, services.account);
  myCertificateRoutes(app, services.authentication);
}
