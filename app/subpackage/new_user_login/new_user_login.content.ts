/*
 * Holds the landing page's wording and icons as plain constants that `as const` makes read-only to
 * the type checker.
 */
import freedomIcon from '../../static/login/advantage_freedom.svg';
import incomeIcon from '../../static/login/advantage_income.svg';
import networkIcon from '../../static/login/advantage_network.svg';

/** What the landing page tells a driver who has not signed up yet. */
export const advantages = [
  { icon: incomeIcon, title: '收入保障', lines: ['', '车费垫付结算快'] },
  { icon: networkIcon, title: '全国网络', lines: ['日送2000台', '回程有得赚'] },
  { icon: freedomIcon, title: '接单自由', lines: ['可选城市', '随时随地想跑就跑'] },
] as const;

/**
 * Figures are display strings, so a changed value needs its unit kept in step with the label or
 * text.
 */
export const sampleDriver = {
  years: '2年',
  name: '李师傅',
  stats: [
    { value: 'A2', label: '驾照' },
    { value: '6', label: '月订单' },
    { value: '12000', label: '月收入' },
  ],
  quoteTitle: 'Ta说',
  quote: '正常情况底盘单车2.2元/KM,底盘背车2.5元/KM,牵引单车2.5元/KM,牵引背车3.5元/KM,2天内结算运费还不克扣运费。',
} as const;

/**
 * The numbering is part of the text: a second item must bring its own "2.".
 */
export const notice = {
  title: '注册须知',
  items: ['1. 每天有三次抢单机会，分别是12点、15点和20点整，参与抢单，接单前需完成材料认证！'],
} as const;
