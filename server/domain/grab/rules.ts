import { licenceCovers } from '../../../contract/rules/licenceCoverage';

const NOT_APPROVED: Record<number, string> = {
  0: '您的资料正在审核中，审核通过后才能抢单',
  2: '您的资料审核未通过，请修改后重新提交',
  3: '请先完成资料认证再抢单',
};

/** Why the driver may not take orders of this licence class; null when he may. */
export function driverRefusal(driver: { approvalFlag: number; driveLicenceType: string }, certificateCode: string): string | null {
  if (driver.approvalFlag !== 1) return NOT_APPROVED[driver.approvalFlag] ?? NOT_APPROVED[3]!;
  if (!licenceCovers(driver.driveLicenceType, certificateCode)) return `您的驾驶证准驾车型不符合该订单要求（需${certificateCode}）`;
  return null;
}

/** Why the driver may not go online in the priority channel; null when he may. */
export function approvalRefusal(approvalFlag: number): string | null {
  return approvalFlag === 1 ? null : (NOT_APPROVED[approvalFlag] ?? NOT_APPROVED[3]!);
}
