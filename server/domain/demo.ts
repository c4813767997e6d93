import type { Account } from './account/account';

/**
 * Demo content for a fresh store, made by the same service objects the operator commands use.
 * It is added once: a store that already has drivers is left alone.
 */
export async function seedDemo(account: Account, demoPhone: string): Promise<void> {
  if (await account.anyDriver()) return;
  await account.findOrCreate({ phone: demoPhone, name: '张师傅', approvalFlag: 1, faceRecognitionStatus: 1, sourceType: 'demo' });
}
