import { describe, expect, it } from 'vitest';
import { useTestService } from '../../testing/testService';

const service = useTestService();

describe('sessions', () => {
  it('keeps only the SHA-256 of a token', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    const rows = await service.services.store.db.selectFrom('session').selectAll().execute();
    expect(token.length).toBeGreaterThanOrEqual(22);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]!.tokenHash).toMatch(/^[0-9a-f]{64}$/);
  });
});
