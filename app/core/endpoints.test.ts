/*
 * Checks the method derived for a sample of paths and some rules on the catalogue as a whole. The
 * expected methods are written out here, so moving one of these paths to another set fails its
 * row.
 */
import { describe, expect, it } from 'vitest';
import { directPaths, EndpointCatalogue, listEndpoints, methodOf } from './endpoints';

const api = EndpointCatalogue.api;

describe('endpoint catalogue', () => {
  it.each([
    ['flag', api.flag, 'GET'],
    ['the grade benefits', api.robOrder.getGradeInterestsConfigInfo, 'GET'],
    ['the service-point flow, by key and written out', api.my.service, 'GET'],
    ['the billing details screens name directly', directPaths.billingInfo, 'GET'],
    ['delivery photos, outside /api/driver', api.order.truckUpload, 'upload'],
    ['damage photos', directPaths.damageUploadImage, 'upload'],
    ['joining a grab', api.robOrder.grabOrder, 'POST'],
  ] as const)('%s is called with %s', (_name, path, method) => {
    expect(methodOf(path)).toBe(method);
  });

  it('every path starts with "/api/", and keys that share a path agree on it', () => {
    const all = listEndpoints();
    // Comparing the filtered list with an empty one makes a failure print the offending entries
    // with their names.
    expect(all.filter((e) => !e.path.startsWith('/api/'))).toEqual([]);
    expect(api.face.orderDetail).toBe(api.order.detail);
    expect(api.my.myTeam).toBe(api.robOrder.myTeam);
    expect(api.my.service).toBe(directPaths.serviceFlow);
  });
});
