/*
 * Checks that a signed-in driver reads back the `flag` setting through the HTTP call.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../contract/endpoints';
import { callForm } from '../testing/http';
import { useTestService } from '../testing/testService';

const service = useTestService();
const call = (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => callForm(service.app, method, url, form);

describe('the verification switch', () => {
  it('the verification switch answers the stored setting as text', async () => {
    const { token } = await service.signIn({ phone: '13912345678' });
    // Written as the text '1' and expected as the same text: a number in the reply would fail
    // `toBe`.
    await service.services.settings.write('flag', '1');
    expect((await call('GET', `${EndpointCatalogue.api.flag.path}?token=${token}`)).data).toBe('1');
  });
});
