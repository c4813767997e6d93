import { findOrCreateDriver } from '../domain/drivers';
import type { Services } from '../services';
import { outboxFile } from '../sms/sender';

/**
 * Demo content for a fresh store, made with the same functions the operator commands use.
 * It is added once: a store that already has drivers is left alone.
 */
export async function seedDemo(services: Services): Promise<{ demoPhone: string; outbox: string }> {
  const { db } = services.store;
  const demoPhone = services.config.demoPhone;
  const any = await db.selectFrom('driver').select('id').limit(1).executeTakeFirst();
  if (!any) {
    await findOrCreateDriver(db, services.clock, {
      phone: demoPhone,
      name: '张师傅',
      approvalFlag: 1,
      faceRecognitionStatus: 1,
      sourceType: 'demo',
    });
  }
  return { demoPhone, outbox: outboxFile(services.config.dataDir) };
}
