/** The texts of data authentication. */

export const STEPS = [
  { step: 1, label: '填写个人信息' },
  { step: 2, label: '上传驾驶证' },
  { step: 3, label: '上传从业资格证' },
] as const;

/**
 * Keyed by step number. msg1 is for the document's first page and msg2 for its second, which in
 * step 3 is the supplementary page.
 */
export const TILES = {
  1: { msg1: '请上传身份证正面', msg2: '请上传身份证反面' },
  2: { msg1: '请上传驾驶证正面', msg2: '请上传驾驶证反面' },
  3: { msg1: '请上传从业资格证正面', msg2: '请上传从业资格证副页' },
} as const;

/** The six sample pictures the service holds, in gallery order; each step starts at its first. */
export const REMOTE_SAMPLES = [
  'id-front.svg',
  'id-back.svg',
  'licence-front.svg',
  'licence-back.svg',
  'certificate-front.svg',
  'certificate-supplement.svg',
] as const;

export const LABELS = {
  phone: '手机号',
  name: '姓名',
  namePlaceholder: '司机姓名',
  idNum: '身份证号',
  idNumPlaceholder: '请输入身份证号',
  idValidity: '身份证有效期',
  city: '接单城市',
  cityPlaceholder: '选择城市',
  licenceClass: '驾驶证类型',
  licenceValidity: '驾驶证有效期',
  issueDate: '初领驾驶证日期',
  certificateValidity: '从业资格证有效期',
  longTerm: '长期',
  next: '下一步',
  submit: '提交',
  viewSamples: '查看图片示例',
} as const;

/**
 * Each field is a key of the submission record, so renaming one there means renaming it here.
 */
export const CHECK_DIALOG = {
  title: '信息核实',
  cancelText: '修改',
  rows: [
    { label: '身份证：', field: 'idNum' },
    { label: '身份证有效期：', field: 'idLicenceValidity' },
    { label: '驾驶证类型：', field: 'driveLicenceType' },
    { label: '驾驶证有效期：', field: 'driveLicenceValidity' },
    { label: '初次领证日期：', field: 'issueDate' },
    { label: '从业资格证有效期：', field: 'qualificationsValidity' },
  ],
} as const;

/**
 * initialReward repeats the wording of rewardBefore with fixed amounts, 1 and 2; a change of
 * wording has to be made in both.
 */
export const DONE_DIALOG = {
  title: '提交完成',
  rewardBefore: '资料审核通过后立即发放新人专属奖励，',
  initialReward: '资料审核通过后立即发放新人专属奖励，1个元宝和2个服务分',
  coinLine: '元宝：抢单使用元宝必中',
  scoreLine: '服务分：服务分越高，中签几率越大',
} as const;

/**
 * The values go into the sentence as they are, without a check: coin 4 and score 2 end it with
 * "4个元宝和2个服务分".
 */
export const rewardText = (coin: unknown, score: unknown) => `${DONE_DIALOG.rewardBefore}${coin}个元宝和${score}个服务分`;

export const CORRECTED = '修改成功，请耐心等待审核';
/**
 * Shown with the error icon when recognition reads nothing from a picture.
 */
export const RECOGNITION_FAILED = '图片识别失败';
