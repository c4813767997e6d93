/** The operations centre's letter to drivers. `EMAIL` marks where the complaint address stands. */
export const EMAIL = Symbol('complaint address');

/**
 * Either text to show as it stands or the `EMAIL` mark. Being a symbol, the mark can't be confused
 * with any text; test for it with `===`.
 */
export type LetterPart = string | typeof EMAIL;

export interface Letter {
  title: string;
  greeting: string;
  /**
   * Each paragraph is a list of parts, so the address can follow text within one paragraph, as in
   * `['投诉与建议邮箱：', EMAIL]`.
   */
  paragraphs: LetterPart[][];
  signature: string;
  /**
   * Display text, not a `Date`.
   */
  date: string;
}

export const contactLetter: Letter = {
  title: '致全体司机朋友的一封信',
  greeting: '尊敬的司机朋友们：',
  paragraphs: [
    ['您好！感谢您一直以来对驰远平台的信任与支持。正是有了您起早贪黑、风雨无阻的辛勤付出，一辆辆车才能安全、准时地交到客户手中。'],
    [
      '为了更好地维护司机朋友的合法权益，规范各分公司工作人员的服务行为，运营中心特开通投诉与建议渠道。若您在接单、交车、结算等过程中遇到分公司工作人员态度恶劣、吃拿卡要、违规操作等行为，且向分公司负责人反映后仍未得到解决，可以通过本渠道直接向运营中心投诉。系统使用问题及运价问题请咨询所在分公司，不在本渠道受理范围之内。',
    ],
    ['同时，我们也欢迎您对平台的运营、服务和管理提出宝贵的意见和建议。'],
    ['投诉与建议邮箱：', EMAIL],
    ['投诉时请写明事情发生的时间、地点、涉及人员、事情经过及处理结果，并尽量附上相关的图片、聊天记录等材料，以便我们尽快核实处理。'],
    ['投诉须实名，请在邮件中注明您的姓名和注册手机号，匿名投诉恕不受理。我们将对投诉人的信息严格保密，绝不泄露。运营中心将安排专人负责处理，并在收到邮件后3个工作日内给予答复。'],
    ['对于被采纳并产生实际效果的建议，平台将视情况给予建议人一定的奖励。'],
    ['再次感谢您对驰远平台的支持与理解，祝您行车平安，生活幸福！'],
  ],
  signature: '驰远运营中心',
  date: '2021年12月',
};
