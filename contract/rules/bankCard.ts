/** The bank card a driver binds: what the bank-card screen and the service both hold it to. */

export const BANK_CARD_MESSAGES = {
  holder: '银行卡账户须与认证姓名一致',
  digits: '银行卡号应为16至19位数字',
  checkDigit: '银行卡号有误',
  bank: '请从列表中选择开户银行',
  city: '请选择具体的开户城市',
  branch: '支行信息应为2至50个字',
} as const;

/** The Luhn check: every second digit from the right doubled, the sum a multiple of ten. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * What is wrong with a card number, or null. UnionPay cards (starting with 62) carry a Luhn check
 * digit; some older cards of other schemes do not, so only those starting with 62 are checked.
 */
export function cardNumberFault(number: string): string | null {
  if (!/^\d{16,19}$/.test(number)) return BANK_CARD_MESSAGES.digits;
  if (number.startsWith('62') && !passesLuhn(number)) return BANK_CARD_MESSAGES.checkDigit;
  return null;
}

/** What is wrong with a branch name, or null: 2 to 50 characters. */
export function branchFault(branch: string): string | null {
  const length = [...branch.trim()].length;
  return length >= 2 && length <= 50 ? null : BANK_CARD_MESSAGES.branch;
}
