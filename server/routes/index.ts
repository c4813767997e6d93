/*
 * Wires the route modules to one Fastify app, handing over the domain objects that were built
 * beforehand. Most modules take a single object from `services`, while a few take the whole set
 * because they draw on several. A new module has to be called here before its endpoints answer.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { baseRoutes } from './base';
import { flagRoutes } from './flag';
import { grabRoutes } from './grab';
import { gradeRoutes } from './grades';
import { hallRoutes } from './hall';
import { hallScreenRoutes } from './hallScreens';
import { locationRoutes } from './location';
import { loginRoutes } from './login';
import { messageRoutes } from './messages';
import { myAccountRoutes } from './myAccount';
import { myCertificateRoutes } from './myCertificate';
import { myOrderRoutes } from './myOrders';
import { orderRoutes } from './orders';
import { teamRoutes } from './teams';
import { transportRoutes } from './transport';
import { walletRoutes } from './wallet';

/** The service's calls, one module per catalogue group; each gets only the service objects it uses. */
export function registerRoutes(app: FastifyInstance, services: Services): void {
  flagRoutes(app, services.settings);
  baseRoutes(app, services);
  locationRoutes(app, services.areas);
  loginRoutes(app, services.signIn);
  myAccountRoutes(app, services.account);
  myCertificateRoutes(app, services.authentication);
  hallRoutes(app, services);
  messageRoutes(app, services.messages);
  // The same grab object also serves the hall screens registered next, so both modules work on one
  // state.
  grabRoutes(app, services.grab);
  hallScreenRoutes(app, services.grab);
  teamRoutes(app, services.teams);
  orderRoutes(app, services.orders);
  myOrderRoutes(app, services.driverOrders, services);
  transportRoutes(app, services);
  gradeRoutes(app, services.grades);
  // The wallet calls need the teams object too, the same instance the team routes received.
  walletRoutes(app, services.wallet, services.teams);
}
