/*
 * Flattens the catalogue and checks that every path starts with /api/ and that entries sharing a
 * path also share a method.
 */
import { describe, expect, it } from 'vitest';
import { directPaths, EndpointCatalogue, listEndpoints } from './endpoints';

const api = EndpointCatalogue.api;

describe('endpoint catalogue', () => {
  it('keys that share a path agree on the path and the method', () => {
    const byPath = new Map<string, string>();
    for (const { name, endpoint } of listEndpoints()) {
      expect(endpoint.path, name).toMatch(/^\/api\//);
      const seen = byPath.get(endpoint.path);
      if (seen) expect(`${endpoint.path} ${endpoint.method}`, name).toBe(seen);
      byPath.set(endpoint.path, `${endpoint.path} ${endpoint.method}`);
    }
    // Pins the known pairs by name: if one key of a pair moved to another path, the loop above
    // would see two unrelated paths and still pass.
    expect([api.face.orderDetail.path, api.my.myTeam.path, api.my.service.path]).toEqual([
      api.order.detail.path,
      api.robOrder.myTeam.path,
      directPaths.serviceFlow.path,
    ]);
  });
});
