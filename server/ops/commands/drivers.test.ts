/*
 * Runs create-driver against a test service and proves the printed token by calling an endpoint
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { EndpointCatalogue } from '../../../contract/endpoints';
import { callForm } from '../../testing/http';
import { useTestService } from '../../testing/testService';
import { commands } from './index';

const service = useTestService();
const call = (method: 'GET' | 'POST', url: string, form?: Record<string, string>) => callForm(service.app, method, url, form);

describe('ops create-driver', () => {
  it('creates or finds the driver and prints a working token alone on the last line', async () => {
    const create = commands.find((c) => c.name === 'create-driver')!;
    const printed: string[] = [];
    await create.run({ services: service.services, args: { phone: '13612345678' }, print: (l) => printed.push(l) });
    // The same phone again must find the first driver; the count of one row below would be two if
    // it created another.
    await create.run({ services: service.services, args: { phone: '13612345678' }, print: (l) => printed.push(l) });
    const token = printed[printed.length - 1]!;
    // The last printed line goes in unaltered, so any extra text beside the token would fail this
    // call.
    expect(await call('GET', `${EndpointCatalogue.api.flag.path}?token=${token}`)).toMatchObject({ code: '0' });
    expect(await service.services.store.db.selectFrom('driver').select('id').where('phone', '=', '13612345678').execute()).toHaveLength(1);
    // Five digits fail the phone pattern, so the command throws.
    await expect(create.run({ services: service.services, args: { phone: '12345' }, print: () => undefined })).rejects.toThrow('手机号格式不正确');
  });
});
