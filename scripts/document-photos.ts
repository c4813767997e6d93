// Invented document photos for the reader's benchmark and fixtures: `npx tsx scripts/document-photos.ts
// --out <dir> [--seed 7] [--count 60]`. Every name, number and date comes from a seeded generator;
// the cards are drawn in Chromium with the CJK font and then spoilt like phone photos (turned a
// little, blurred, noisy, JPEG quality 60, 640 or 1280 px wide). `manifest.json` lists each file
// with the fields a perfect reader answers.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { checkCharacterOf } from '../contract/rules/idNumber';

/**
 * The kind picks which document is drawn in inventDocuments. Only 1 and 3 have a back page there,
 * which is why kind 2 is tested without looking at the side.
 */
export type PhotoKind = 1 | 2 | 3;
export type PhotoSide = 'face' | 'back';

/**
 * A document is fully decided before anything is drawn: html is the clean card, while width,
 * angle, blur and noise are instructions that spoil applies later.
 */
export interface InventedDocument {
  file: string;
  kind: PhotoKind;
  side: PhotoSide;
  /** What a perfect reader answers for this page. */
  expected: Record<string, string>;
  html: string;
  width: 640 | 1280;
  angle: number;
  blur: number;
  noise: number;
}

/** mulberry32: small, seedable, the same on every machine. */
export function seededRandom(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so -1 starts from 4294967295 and a fraction
  // is cut off.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. Plain multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 is at least 0 and always below 1, which keeps the
    // list index in pick within bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢钟姜崔谭陆范汪廖石金贾夏韦付方邹熊白孟秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜秀敏静丽强磊军洋勇艳杰娟涛明超兰霞平刚桂英华玉萍红建文辉力林永春海波宁峰鹏飞宇浩凯俊帅欣雪梅琳晨阳志国东兵健斌宏亮成金龙德庆祥立新发荣';
/**
 * Entries must stay two characters long, because they open the 17-character body built in
 * idNumber.
 */
const PROVINCES = ['11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65'];
const PLACES = ['幸福路', '建设大街', '人民路', '解放西路', '新华街', '长江路', '和平里', '朝阳路', '光明巷', '团结路'];
/**
 * Repeats act as weights: three of the six entries are the same, so it is drawn about half the
 * time.
 */
const ETHNICITIES = ['汉', '汉', '汉', '回', '满', '壮'];
const LICENCE_CLASSES = ['A1', 'A2', 'A3', 'B1', 'B2', 'A2D', 'B2E', 'A1A2', 'B1D'];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Plain calendar numbers with a 1-based month. With no Date object involved, no time zone can
 * shift a day.
 */
interface Day {
  y: number;
  m: number;
  d: number;
}

const iso = (day: Day) => `${day.y}-${pad(day.m)}-${pad(day.d)}`;

/**
 * All these helpers draw from the one generator passed in, so the order of calls is part of the
 * result. Adding, removing or moving a draw changes every value after it for the same seed.
 */
function inventor(random: () => number) {
  // Both ends are included: int(1, 2) with a draw of 0.7 gives 1 + floor(1.4) = 2.
  const int = (from: number, to: number) => from + Math.floor(random() * (to - from + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Days stop at 28, so every month has the day and adding years to a date never lands on a
  // missing 29 February.
  const day = (fromYear: number, toYear: number): Day => ({ y: int(fromYear, toYear), m: int(1, 12), d: int(1, 28) });
  const name = () => pick([...SURNAMES]) + Array.from({ length: int(1, 2) }, () => pick([...GIVEN])).join('');
  const idNumber = (birth: Day) => {
    // The widths add up to 2+2+2+4+2+2+3 = 17. Province 11, then 5 and 7, birth 1985-03-09 and
    // sequence 42 give 11050719850309042. The padding is what keeps the length fixed.
    const first17 = `${pick(PROVINCES)}${pad(int(1, 20))}${pad(int(1, 30))}${birth.y}${pad(birth.m)}${pad(birth.d)}${String(int(0, 999)).padStart(3, '0')}`;
    return first17 + checkCharacterOf(first17);
  };
  const address = () => `${pick(['东城', '西湖', '南山', '北林', '江宁'])}区${pick(PLACES)}${int(1, 300)}号`;
  return { int, pick, day, name, idNumber, address };
}

/**
 * The card's 856 by 540 matches the viewport in renderPhotos, and the screenshot there finds the
 * card by its class name.
 */
const CARD_STYLE = `
  body { margin: 0; background: #fff; }
  .card { width: 856px; height: 540px; box-sizing: border-box; padding: 36px 44px; border-radius: 24px;
    font-family: 'WenQuanYi Micro Hei', sans-serif; color: #1b1b1b; position: relative; overflow: hidden; }
  .row { font-size: 28px; margin: 0 0 22px; white-space: nowrap; }
  .label { color: #3a5a8a; margin-right: 22px; font-size: 24px; }
  .title { font-size: 34px; text-align: center; margin-bottom: 28px; letter-spacing: 4px; }
  .wide { letter-spacing: 2px; font-size: 30px; }
  .photo { position: absolute; right: 50px; top: 70px; width: 170px; height: 210px; border-radius: 8px; background: #c9cfd6; }
`;

function card(background: string, rows: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>${CARD_STYLE}</style></head><body><div class="card" style="background:${background}">${rows}</div></body></html>`;
}

/**
 * The value goes in as markup, not escaped text; the rows that show sex rely on this to put a
 * second label on the same line.
 */
const row = (label: string, value: string, extra = '') => `<div class="row ${extra}"><span class="label">${label}</span>${value}</div>`;

/** Dates on the back of an ID card and in some certificates: 2016.05.06. */
const dotted = (day: Day) => `${day.y}.${pad(day.m)}.${pad(day.d)}`;
const chineseDate = (day: Day) => `${day.y}年${pad(day.m)}月${pad(day.d)}日`;

/** The class the screen may be filled with for what the licence shows. */
function acceptedClass(shown: string): string {
  // The first match in list order wins, so A1A2 becomes A1, A2D becomes A2 and B2E becomes B2.
  for (const accepted of ['A1', 'A2', 'A3', 'B1', 'B2']) if (shown.includes(accepted)) return accepted;
  return '';
}

/** The documents of one run, in a fixed order of kinds and sides, every field invented. */
export function inventDocuments(seed: number, count: number): InventedDocument[] {
  // One stream feeds the whole run and count never influences a draw, so a shorter run yields the
  // same documents as the start of a longer one.
  const random = seededRandom(seed);
  const make = inventor(random);
  const pages: Array<[PhotoKind, PhotoSide]> = [
    [1, 'face'],
    [1, 'back'],
    [2, 'face'],
    [3, 'face'],
    [3, 'back'],
  ];
  const out: InventedDocument[] = [];
  for (let i = 0; i < count; i++) {
    // Pages repeat every five documents while the width alternates every two. As five is odd, each
    // page appears in both widths: the first page is 640 wide at i = 0 and 1280 at i = 5. An even
    // number of pages would tie each to one width.
    const [kind, side] = pages[i % pages.length]!;
    // These four are drawn for every page, even one that prints none of them. The birth date comes
    // first because the number contains it.
    const birth = make.day(1960, 2000);
    const name = make.name();
    const idNum = make.idNumber(birth);
    const sex = make.pick(['男', '女']);
    let html: string;
    let expected: Record<string, string>;
    if (kind === 1 && side === 'face') {
      html = card(
        'linear-gradient(135deg,#eef3f7,#dfe9ef)',
        `<div class="photo"></div>` +
          row('姓名', name) +
          row('性别', `${sex}<span class="label" style="margin-left:60px">民族</span>${make.pick(ETHNICITIES)}`) +
          row('出生', `${birth.y}年${birth.m}月${birth.d}日`) +
          row('住址', make.address()) +
          `<div style="height:40px"></div>` +
          row('公民身份号码', idNum, 'wide'),
      );
      expected = { name, idNum };
    } else if (kind === 1) {
      const start = make.day(2008, 2023);
      const longTerm = random() < 0.25;
      // The term is drawn even when longTerm hides it, so that choice does not shift later draws.
      // A start of 2016-05-06 with 10 years ends on 2026-05-06.
      const end = { ...start, y: start.y + make.pick([10, 20]) };
      html = card(
        'linear-gradient(135deg,#f3f0e6,#e6ece3)',
        `<div class="title">中华人民共和国</div><div class="title" style="font-size:44px">居民身份证</div><div style="height:70px"></div>` +
          row('签发机关', `${make.pick(['东城', '西湖', '南山'])}市公安局`) +
          row('有效期限', `${dotted(start)}-${longTerm ? '长期' : dotted(end)}`),
      );
      // Dates are expected in ISO form although the card prints them with dots; the long-term
      // wording is expected exactly as printed.
      expected = { startDate: iso(start), endDate: longTerm ? '长期' : iso(end) };
    } else if (kind === 2) {
      const issue = make.day(1990, 2020);
      // The current term may begin 0, 6 or 12 years after first issue: issued 2003-04-15, plus 6,
      // starts 2009-04-15, and 10 more years end it on 2019-04-15.
      const start = { ...issue, y: issue.y + make.pick([0, 6, 12]) };
      const longTerm = random() < 0.2;
      const end = { ...start, y: start.y + make.pick([6, 10]) };
      const shown = make.pick(LICENCE_CLASSES);
      html = card(
        'linear-gradient(135deg,#f6f7fb,#e8ecf5)',
        `<div class="title">中华人民共和国机动车驾驶证</div>` +
          row('证号', idNum) +
          row('姓名', `${name}<span class="label" style="margin-left:60px">性别</span>${sex}`) +
          row('住址', make.address()) +
          row('出生日期', iso(birth)) +
          row('初次领证日期', iso(issue)) +
          row('准驾车型', shown) +
          row('有效期限', `${iso(start)} 至 ${longTerm ? '长期' : iso(end)}`),
      );
      expected = { vehicleType: acceptedClass(shown), issueDate: iso(issue), endDate: longTerm ? '长期' : iso(end) };
    } else {
      const start = make.day(2012, 2024);
      const end = { ...start, y: start.y + 6 };
      html =
        side === 'face'
          ? card(
              'linear-gradient(135deg,#f7f2ec,#efe6da)',
              `<div class="title">道路运输从业人员从业资格证</div>` +
                row('姓名', name) +
                row('证号', idNum) +
                row('从业资格类别', '道路货物运输驾驶员') +
                row('初领日期', chineseDate(start)) +
                row('有效期至', chineseDate(end)),
            )
          : card(
              'linear-gradient(135deg,#f4f4ee,#e9eadf)',
              `<div class="title">从业资格证副页</div>` +
                row('继续教育', '已完成') +
                row('诚信考核', '合格') +
                row('有效期限', `${dotted(start)}至${dotted(end)}`),
            );
      // The key is end_date here but endDate for the other kinds, so code comparing fields has to
      // keep the two spellings apart.
      expected = { end_date: iso(end) };
    }
    // An empty answer is removed, not kept as a blank. Every class in LICENCE_CLASSES contains an
    // accepted one, so this matters only if a class without one is added.
    for (const [field, value] of Object.entries(expected)) if (value === '') delete expected[field];
    // The sign is drawn apart from the size, so the tilt is 1 to just under 5 degrees either way
    // and no card is perfectly straight.
    const sign = random() < 0.5 ? -1 : 1;
    out.push({
      file: `${String(i + 1).padStart(3, '0')}-${kind}-${side}.jpg`,
      kind,
      side,
      expected,
      html,
      width: i % 2 === 0 ? 640 : 1280,
      angle: sign * (1 + random() * 4),
      blur: 0.4 + random() * 0.8,
      noise: 6 + random() * 10,
    });
  }
  return out;
}

/** A photo of the card: on a table, turned a little, blurred, noisy, as JPEG quality 60. */
async function spoil(shot: Buffer, doc: InventedDocument, random: () => number): Promise<Buffer> {
  // The margin and the corners exposed by turning share one colour, so they read as one table.
  // Alpha is dropped so that the raw bytes below are colour only.
  const turned = await sharp(shot)
    .extend({ top: 60, bottom: 60, left: 60, right: 60, background: '#8a8378' })
    .rotate(doc.angle, { background: '#8a8378' })
    .blur(doc.blur)
    .resize({ width: doc.width })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { data, info } = turned;
  // Each colour byte takes two draws, so the picture's size decides how far the shared generator
  // moves, and with it the noise of later photos.
  for (let i = 0; i < data.length; i++) {
    // Two uniform draws make a rough bell curve.
    const noise = (random() + random() - 1) * doc.noise;
    // With noise 10, draws of 0.9 and 0.8 add 7. A byte of 252 would become 259 and is held at
    // 255; stored unclamped it would wrap to 3, a dark speck on white.
    data[i] = Math.max(0, Math.min(255, Math.round(data[i]! + noise)));
  }
  // Raw pixels carry no header, so the real dimensions and channel count must come from info
  // rather than from doc.width.
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } }).jpeg({ quality: 60 }).toBuffer();
}

/** Draws each document in Chromium and writes its photo and the manifest into `outDir`. */
export async function renderPhotos(docs: InventedDocument[], outDir: string, options: { seed: number; chromiumPath?: string }): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const executablePath = options.chromiumPath ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  // Noise has its own stream derived from the seed, so it does not replay the draws that chose the
  // fields.
  const random = seededRandom(options.seed ^ 0x5eed);
  try {
    const page = await browser.newPage({ viewport: { width: 856, height: 540 } });
    for (const doc of docs) {
      await page.setContent(doc.html);
      const shot = await page.locator('.card').screenshot();
      // Photos are made one at a time, because they share both the browser page and the noise
      // stream.
      fs.writeFileSync(path.join(outDir, doc.file), await spoil(shot, doc, random));
    }
  } finally {
    await browser.close();
  }
  // Written only after every photo succeeded, in document order, leaving out the markup and the
  // spoiling settings.
  const manifest = docs.map(({ file, kind, side, expected }) => ({ file, kind, side, expected }));
  fs.writeFileSync(path.join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 1) + '\n');
}

/**
 * Mirrors the object built for the manifest, but no type links the two, so a field added to one
 * must be added to the other.
 */
export interface ManifestEntry {
  file: string;
  kind: PhotoKind;
  side: PhotoSide;
  expected: Record<string, string>;
}

/**
 * Takes the argument right after the first match, whatever it is; undefined if the flag is absent
 * or comes last.
 */
function flag(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : undefined;
}

// True only when this module is the script being run, so importing its functions does not start a
// render.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const argv = process.argv.slice(2);
  const out = flag(argv, 'out');
  if (!out) {
    console.error('usage: npx tsx scripts/document-photos.ts --out <dir> [--seed 7] [--count 60]');
    process.exit(2);
  }
  const seed = Number(flag(argv, 'seed') ?? 7);
  const count = Number(flag(argv, 'count') ?? 60);
  await renderPhotos(inventDocuments(seed, count), path.resolve(out), { seed });
  console.log(`${count} photos in ${path.resolve(out)}`);
}
