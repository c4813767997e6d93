import type { BillingInfo } from '../../../contract/records';
import type { Executor } from '../../store/db';

export const NO_BILLING: BillingInfo = { billingCompanyName: '', billingCompanyTaxId: '', billingAddressAndPhone: '', billingBankAndAccountNumber: '' };

/** One order of the driver for the customer, if any. */
export const billingQuery = (db: Executor, driverId: number, customerFullName: string) =>
  db.selectFrom('transportOrder').select('id').where('driverId', '=', driverId).where('customerFullName', '=', customerFullName).limit(1);

/**
 * A customer's invoicing details, only for a driver who carries (or carried) one of its orders: a
 * tax number and a bank account are not for every driver to read. Anyone else, like a customer
 * without details, gets the empty record.
 */
export async function billingFor(db: Executor, driverId: number, customerFullName: string): Promise<BillingInfo> {
  if (customerFullName === '') return NO_BILLING;
  const carried = await billingQuery(db, driverId, customerFullName).executeTakeFirst();
  if (!carried) return NO_BILLING;
  const row = await db.selectFrom('customerBilling').selectAll().where('customerFullName', '=', customerFullName).executeTakeFirst();
  if (!row) return NO_BILLING;
  return {
    billingCompanyName: row.companyName,
    billingCompanyTaxId: row.taxId,
    billingAddressAndPhone: [row.address, row.phone].filter(Boolean).join(' '),
    billingBankAndAccountNumber: [row.bank, row.accountNumber].filter(Boolean).join(' '),
  };
}
