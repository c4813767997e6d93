import type { ServedSettings } from '../../contract/records';

/** Application settings fixed with the app, and the deployment settings the service hands out. */

export const appSettings = {
  version: '1.7.0',
  versionCode: 170,
  entryRoute: 'pages/index/index',
  window: { titleTextColour: '#000000', titleBarColour: '#FFFFFF', pageBackground: '#F8F8F8' },
  timeouts: { requestMs: 60000, uploadMs: 60000, downloadMs: 60000, socketMs: 60000 },
  positionReportIntervalMs: 300000,
  tabBar: {
    background: '#FFFFFF',
    tabs: [
      { route: 'pages/tabBar/rob_order/rob_order', text: '抢单大厅', icon: 'hall' },
      { route: 'pages/tabBar/order/order', text: '订单', icon: 'orders' },
      { route: 'pages/tabBar/my/my', text: '我的', icon: 'me' },
    ],
  },
} as const;

export type TabIcon = (typeof appSettings.tabBar.tabs)[number]['icon'];

/** Settings that belong to a deployment: what the driver service serves at start, and where it is. */
export interface DeploymentSettings extends ServedSettings {
  /** Where the driver service is reached; the page's own origin in a browser. */
  serviceBaseUrl: string;
}

export type Settings = typeof appSettings & { deployment: DeploymentSettings };

export function makeSettings(deployment: DeploymentSettings): Settings {
  return { ...appSettings, deployment };
}

/** A picture under the deployment's remote picture address, by its path there. */
export function remotePicture(deployment: Pick<DeploymentSettings, 'remotePictureBase'>, path: string): string {
  return `${deployment.remotePictureBase.replace(/\/+$/, '')}/${path}`;
}
