// Invented document photos for the reader's benchmark and fixtures: `npx tsx scripts/document-photos.ts
// --out <dir> [--seed 7] [--count 120] [--boxes]`. Every name, number and date comes from a seeded
// generator. The cards are laid out as they are issued (labels printed on the blank, values printed
// over it a little off their labels), drawn in Chromium with the CJK font, photographed on a table
// (turned up to 10°, seen slightly off its axis, unevenly lit, part of it in a shadow) and spoilt
// like phone photos (blur, noise, JPEG quality 50–70, 720 or 1280 px wide). `manifest.json` lists
// each file with the fields a perfect reader answers; `--boxes` also writes the boxes the engine
// finds on each photo (`<file>.json`, the fixtures' form).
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

/** How the card lies in the photo and how the phone spoilt it. */
export interface PhotoScene {
  width: 720 | 1280;
  /** Share of the photo's width the card's own width takes. */
  fill: number;
  /** Turn in the picture's plane, degrees. */
  tilt: number;
  /** Seen off the card's axis: turns about its horizontal and vertical axes, degrees. */
  pitch: number;
  yaw: number;
  /** Where the light is strongest (share of width and height) and how much darker the far side is. */
  light: { x: number; y: number; fall: number };
  /** A shadow over part of the card: its edge's direction, how far it reaches in, how dark. */
  shadow: { angle: number; reach: number; darkness: number } | null;
  blur: number;
  noise: number;
  quality: number;
}

export interface InventedDocument {
  file: string;
  kind: PhotoKind;
  side: PhotoSide;
  /** Which printed form of the page it is. */
  layout: string;
  /** What a perfect reader answers for this page. */
  expected: Record<string, string>;
  html: string;
  scene: PhotoScene;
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
const PROVINCES = ['11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65'];
const CITIES = ['东城', '西湖', '南山', '北林', '江宁', '临川', '雁塔', '天河'];
const PLACES = ['幸福路', '建设大街', '人民路', '解放西路', '新华街', '长江路', '和平里', '朝阳路', '光明巷', '团结路'];
const ETHNICITIES = ['汉', '汉', '汉', '回', '满', '壮'];
const LICENCE_CLASSES = ['A1', 'A2', 'A3', 'B1', 'B2', 'A2D', 'B2E', 'A1A2', 'B1D', 'C1'];
const QUALIFICATIONS = ['道路货物运输驾驶员', '道路旅客运输驾驶员', '危险货物运输驾驶员'];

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
const dotted = (day: Day) => `${day.y}.${pad(day.m)}.${pad(day.d)}`;
const chineseDate = (day: Day) => `${day.y}年${pad(day.m)}月${pad(day.d)}日`;
const yearsOn = (day: Day, years: number): Day => ({ ...day, y: day.y + years });

function inventor(random: () => number) {
  const int = (from: number, to: number) => from + Math.floor(random() * (to - from + 1));
  const between = (from: number, to: number) => from + random() * (to - from);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const chance = (p: number) => random() < p;
  const day = (fromYear: number, toYear: number): Day => ({ y: int(fromYear, toYear), m: int(1, 12), d: int(1, 28) });
  const name = () => pick([...SURNAMES]) + Array.from({ length: int(1, 2) }, () => pick([...GIVEN])).join('');
  const idNumber = (birth: Day) => {
    const first17 = `${pick(PROVINCES)}${pad(int(1, 20))}${pad(int(1, 30))}${birth.y}${pad(birth.m)}${pad(birth.d)}${String(int(0, 999)).padStart(3, '0')}`;
    return first17 + checkCharacterOf(first17);
  };
  const address = () => `${pick(CITIES)}区${pick(PLACES)}${int(1, 300)}号`;
  return { int, between, pick, chance, day, name, idNumber, address };
}

type Make = ReturnType<typeof inventor>;

const CARD_STYLE = `
  * { box-sizing: border-box; }
  .card { width: 856px; height: 540px; padding: 34px 44px; border-radius: 26px; overflow: hidden; position: relative;
    font-family: 'WenQuanYi Micro Hei', sans-serif; color: #161616; box-shadow: 0 3px 10px rgba(0,0,0,.35); }
  .page { border-radius: 6px; }
  .row { position: relative; white-space: nowrap; line-height: 1.25; }
  .l { color: #35598c; font-size: 23px; display: inline-block; }
  .v { position: relative; font-size: 27px; }
  .title { text-align: center; font-size: 32px; letter-spacing: 3px; color: #23364f; }
  .en { text-align: center; font-size: 15px; color: #5a6b80; letter-spacing: 1px; margin-bottom: 10px; }
  .photo { position: absolute; width: 168px; height: 208px; border-radius: 6px; background: linear-gradient(#cfd5dc, #b7c0ca); }
  .emblem { position: absolute; width: 112px; height: 112px; border-radius: 50%; border: 8px solid #c8a44c; background: #e8c869; }
  .seal { position: absolute; width: 150px; height: 150px; border-radius: 50%; border: 4px solid rgba(200,40,40,.55); }
`;

/**
 * Where the printer put the values over the blank: the same shift for every value of a card, up
 * to half a line up or down and a little to the right, as printed cards show it.
 */
interface Print {
  dx: number;
  dy: number;
}

const printOf = (make: Make): Print => ({ dx: make.int(0, 18), dy: Math.round(make.between(-14, 14)) });

/** One printed line: labels of the blank and the values over them. */
function line(print: Print, gap: number, ...parts: Array<[label: string, value: string, style?: string]>): string {
  const pieces = parts.map(
    ([label, value, style = ''], i) =>
      `<span class="l" style="margin-left:${i === 0 ? 0 : 46}px;margin-right:18px">${label}</span>` +
      `<span class="v" style="left:${print.dx}px;top:${print.dy}px;${style}">${value}</span>`,
  );
  return `<div class="row" style="margin-bottom:${gap}px">${pieces.join('')}</div>`;
}

function card(background: string, inner: string, extraClass = ''): string {
  return `<div class="card ${extraClass}" style="background:${background}">${inner}</div>`;
}

/** The class the screen may be filled with for what the licence shows (none for C1). */
function acceptedClass(shown: string): string {
  // The first match in list order wins, so A1A2 becomes A1, A2D becomes A2 and B2E becomes B2.
  for (const accepted of ['A1', 'A2', 'A3', 'B1', 'B2']) if (shown.includes(accepted)) return accepted;
  return '';
}

interface Page {
  layout: string;
  html: string;
  expected: Record<string, string>;
}

/** The ID card's side with the holder's photo. */
function idFace(make: Make): Page {
  const print = printOf(make);
  const birth = make.day(1960, 2002);
  const name = make.name();
  const idNum = make.idNumber(birth);
  const wrapped = make.chance(0.4);
  const address = make.address();
  const html = card(
    'linear-gradient(135deg,#eef3f7,#dce8ef)',
    `<div class="photo" style="right:46px;top:64px"></div><div style="height:14px"></div>` +
      line(print, 20, ['姓　名', name, 'font-size:29px']) +
      line(print, 20, ['性　别', make.pick(['男', '女'])], ['民　族', make.pick(ETHNICITIES)]) +
      line(print, 20, ['出　生', `${birth.y}<span class="l" style="margin:0 10px">年</span>${birth.m}<span class="l" style="margin:0 10px">月</span>${birth.d}<span class="l" style="margin-left:10px">日</span>`]) +
      (wrapped
        ? line(print, 4, ['住　址', `${make.pick(CITIES)}市${address.slice(0, 5)}`]) +
          `<div class="row" style="margin:0 0 34px 88px"><span class="v" style="left:${print.dx}px;top:${print.dy}px">${address.slice(5)}</span></div>`
        : line(print, 56, ['住　址', address])) +
      line(print, 0, ['公民身份号码', idNum, 'letter-spacing:3px;font-size:29px']),
  );
  return { layout: wrapped ? 'address on two lines' : 'address on one line', html, expected: { name, idNum } };
}

/** The ID card's side with the emblem: who issued it and how long it is valid. */
function idBack(make: Make): Page {
  const print = printOf(make);
  const start = make.day(2006, 2024);
  const longTerm = make.chance(0.25);
  const end = yearsOn(start, make.pick([10, 20]));
  const html = card(
    'linear-gradient(135deg,#f3f0e6,#e4ebe1)',
    `<div class="emblem" style="left:52px;top:40px"></div>` +
      `<div class="title" style="margin-top:22px;padding-left:90px">中华人民共和国</div>` +
      `<div class="title" style="font-size:46px;letter-spacing:12px;padding-left:90px;margin:16px 0 120px">居民身份证</div>` +
      line(print, 26, ['签发机关', `${make.pick(CITIES)}市公安局`]) +
      line(print, 0, ['有效期限', `${dotted(start)}-${longTerm ? '长期' : dotted(end)}`]),
  );
  return { layout: longTerm ? 'long-term' : 'dated', html, expected: { startDate: iso(start), endDate: longTerm ? '长期' : iso(end) } };
}

/** The driving licence's main page; its class printed large and bold. */
function licenceFace(make: Make): Page {
  const print = printOf(make);
  const birth = make.day(1960, 2000);
  const issue = make.day(Math.max(birth.y + 18, 1990), 2022);
  const start = yearsOn(issue, make.pick([0, 6, 12]));
  const longTerm = make.chance(0.2);
  const end = yearsOn(start, make.pick([6, 10]));
  const shown = make.pick(LICENCE_CLASSES);
  const html = card(
    'linear-gradient(135deg,#f6f7fb,#e6eaf3)',
    `<div class="title">中华人民共和国机动车驾驶证</div><div class="en">Driving License of the People's Republic of China</div>` +
      `<div class="photo" style="right:40px;top:150px;width:150px;height:190px"></div>` +
      line(print, 10, ['证号', make.idNumber(birth), 'letter-spacing:2px']) +
      line(print, 10, ['姓名', make.name()], ['性别', make.pick(['男', '女'])], ['国籍', '中国']) +
      line(print, 10, ['住址', make.address()]) +
      line(print, 10, ['出生日期', iso(birth)]) +
      line(print, 10, ['初次领证日期', iso(issue)]) +
      line(print, 12, ['准驾车型', shown, 'font-size:38px;font-weight:bold']) +
      line(print, 0, ['有效期限', `${iso(start)} 至 ${longTerm ? '长期' : iso(end)}`]),
  );
  const expected: Record<string, string> = { issueDate: iso(issue), endDate: longTerm ? '长期' : iso(end) };
  if (acceptedClass(shown)) expected.vehicleType = acceptedClass(shown);
  return { layout: 'licence', html, expected };
}

/** The qualification certificate as a card: the holder's whole record, valid until one date. */
function certificateCard(make: Make): Page {
  const print = printOf(make);
  const birth = make.day(1960, 2000);
  const first = make.day(Math.max(birth.y + 21, 2008), 2024);
  const end = yearsOn(first, 6);
  const chinese = make.chance(0.5);
  const date = chinese ? chineseDate : iso;
  // Some cards set the two dates side by side, others one under the other.
  const sideBySide = make.chance(0.5);
  const small = 'font-size:24px';
  const html = card(
    'linear-gradient(135deg,#f7f2ec,#ece2d4)',
    `<div class="title" style="font-size:28px;letter-spacing:1px">中华人民共和国道路运输从业人员从业资格证</div>` +
      `<div class="en" style="font-size:13px;margin-bottom:6px">Qualification Certificate of Road Transport Personnel</div>` +
      `<div class="photo" style="right:40px;top:120px;width:140px;height:176px"></div>` +
      `<div class="seal" style="right:120px;bottom:20px"></div>` +
      line(print, 5, ['姓名', make.name(), small], ['性别', make.pick(['男', '女']), small]) +
      line(print, 5, ['出生日期', iso(birth), small], ['国籍', '中国', small]) +
      line(print, 5, ['住址', make.address(), small]) +
      line(print, 5, ['证号', make.idNumber(birth), `${small};letter-spacing:1px`]) +
      line(print, 5, ['准驾车型', make.pick(['A1', 'A2', 'B1', 'B2', 'A2D']), small]) +
      line(print, 5, ['从业资格类别', make.pick(QUALIFICATIONS), small]) +
      (sideBySide
        ? line(print, 5, ['初领日期', date(first), small], ['有效期至', date(end), small])
        : line(print, 5, ['初领日期', date(first), small]) + line(print, 5, ['有效期至', date(end), small])) +
      line(print, 0, ['发证机关', `${make.pick(CITIES)}市道路运输管理局`, small]),
  );
  return { layout: sideBySide ? 'card, dates side by side' : 'card, dates stacked', html, expected: { end_date: iso(end) } };
}

/** The older booklet's main page: its validity printed as a range. */
function certificateBooklet(make: Make): Page {
  const print = printOf(make);
  const birth = make.day(1960, 1995);
  const start = make.day(Math.max(birth.y + 21, 2006), 2020);
  const end = yearsOn(start, 6);
  const full = make.chance(0.5);
  const html = card(
    'linear-gradient(135deg,#f8f5ee,#ede8dc)',
    `<div class="title" style="font-size:${full ? 24 : 28}px;margin-bottom:14px">${full ? '中华人民共和国' : ''}道路运输从业人员从业资格证</div>` +
      `<div class="photo" style="right:44px;top:96px;width:140px;height:176px"></div>` +
      line(print, 10, ['姓名', make.name()], ['性别', make.pick(['男', '女'])]) +
      line(print, 10, ['出生日期', chineseDate(birth)]) +
      line(print, 10, ['住址', make.address()]) +
      line(print, 10, ['证号', make.idNumber(birth)]) +
      line(print, 10, ['从业资格类别', make.pick(QUALIFICATIONS)]) +
      line(print, 10, ['初领日期', chineseDate(start)]) +
      line(print, 0, ['有效期限', `${dotted(start)}至${dotted(end)}`]),
    'page',
  );
  return { layout: 'booklet', html, expected: { end_date: iso(end) } };
}

/** The booklet's supplementary page. */
function certificateSupplement(make: Make): Page {
  const print = printOf(make);
  const start = make.day(2008, 2022);
  const end = yearsOn(start, 6);
  const html = card(
    'linear-gradient(135deg,#f4f4ee,#e7e8dc)',
    `<div class="title" style="margin:8px 0 46px">从业资格证副页</div>` +
      line(print, 26, ['继续教育', make.pick(['已完成', '未完成'])]) +
      line(print, 26, ['诚信考核', make.pick(['合格', '优良', 'AAA级'])]) +
      line(print, 0, ['有效期限', `${dotted(start)}至${dotted(end)}`]),
    'page',
  );
  return { layout: 'supplementary page', html, expected: { end_date: iso(end) } };
}

/** The pages the reader reads, in the order a run goes through them. */
const PAGES: Array<[PhotoKind, PhotoSide, (make: Make) => Page]> = [
  [1, 'face', idFace],
  [1, 'back', idBack],
  [2, 'face', licenceFace],
  [3, 'face', (make) => (make.chance(0.6) ? certificateCard(make) : certificateBooklet(make))],
  [3, 'back', certificateSupplement],
];

function sceneOf(make: Make, width: 720 | 1280): PhotoScene {
  return {
    width,
    fill: make.between(0.6, 0.8),
    tilt: make.between(-10, 10),
    pitch: make.between(-7, 7),
    yaw: make.between(-7, 7),
    light: { x: make.between(0.1, 0.9), y: make.between(0.1, 0.9), fall: make.between(0.05, 0.3) },
    shadow: make.chance(0.6) ? { angle: make.between(0, 360), reach: make.between(0.12, 0.4), darkness: make.between(0.2, 0.45) } : null,
    blur: make.between(0.3, 1.0),
    noise: make.between(4, 12),
    quality: make.int(50, 70),
  };
}

/** The documents of one run, in a fixed order of pages, every field and every photo's look invented. */
export function inventDocuments(seed: number, count: number): InventedDocument[] {
  const make = inventor(seededRandom(seed));
  const out: InventedDocument[] = [];
  for (let i = 0; i < count; i++) {
    const [kind, side, draw] = PAGES[i % PAGES.length]!;
    const page = draw(make);
    const expected = Object.fromEntries(Object.entries(page.expected).filter(([, value]) => value !== ''));
    const scene = sceneOf(make, i % 2 === 0 ? 720 : 1280);
    out.push({ file: `${String(i + 1).padStart(3, '0')}-${kind}-${side}.jpg`, kind, side, layout: page.layout, expected, html: page.html, scene });
  }
  return out;
}

/** The card on a table as the phone's camera saw it: turned, off its axis, lit unevenly, in part shadowed. */
function photoHtml(doc: InventedDocument): { html: string; width: number; height: number } {
  const { scene } = doc;
  const width = Math.round(856 / scene.fill);
  const height = Math.round((width * 3) / 4);
  const shadow = scene.shadow
    ? `<div style="position:absolute;inset:0;background:linear-gradient(${scene.shadow.angle.toFixed(1)}deg,` +
      `rgba(20,16,12,${scene.shadow.darkness.toFixed(2)}) 0%,rgba(20,16,12,${scene.shadow.darkness.toFixed(2)}) ${(scene.shadow.reach * 100).toFixed(1)}%,` +
      `rgba(20,16,12,0) ${(scene.shadow.reach * 100 + 6).toFixed(1)}%)"></div>`
    : '';
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><style>${CARD_STYLE}
      body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; position: relative;
        background: radial-gradient(circle at 30% 20%, #9a9286, #6f685e); }
      .scene { position: absolute; left: 50%; top: 50%;
        transform: translate(-50%, -50%) perspective(1400px) rotateX(${scene.pitch.toFixed(2)}deg) rotateY(${scene.yaw.toFixed(2)}deg) rotate(${scene.tilt.toFixed(2)}deg); }
    </style></head><body><div class="scene">${doc.html}</div>` +
    `<div style="position:absolute;inset:0;background:radial-gradient(circle at ${(scene.light.x * 100).toFixed(1)}% ${(scene.light.y * 100).toFixed(1)}%,` +
    `rgba(255,250,240,.12) 0%,rgba(0,0,0,${scene.light.fall.toFixed(2)}) 100%)"></div>${shadow}</body></html>`;
  return { html, width, height };
}

/** Blur and sensor noise, at the phone's width, saved as JPEG. */
async function spoil(shot: Buffer, scene: PhotoScene, random: () => number): Promise<Buffer> {
  const { data, info } = await sharp(shot).resize({ width: scene.width }).blur(scene.blur).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i++) {
    // Two uniform draws make a rough bell curve.
    const noise = (random() + random() - 1) * scene.noise;
    data[i] = Math.max(0, Math.min(255, Math.round(data[i]! + noise)));
  }
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } }).jpeg({ quality: scene.quality }).toBuffer();
}

export interface ManifestEntry {
  file: string;
  kind: PhotoKind;
  side: PhotoSide;
  layout: string;
  expected: Record<string, string>;
}

/**
 * Draws each document in Chromium and writes its photo and the manifest into `outDir`; with
 * `boxes`, also what the engine finds on each photo.
 */
export async function renderPhotos(docs: InventedDocument[], outDir: string, options: { seed: number; chromiumPath?: string; boxes?: boolean }): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  const executablePath = options.chromiumPath ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args });
  const random = seededRandom(options.seed ^ 0x5eed);
  try {
    const page = await browser.newPage();
    for (const doc of docs) {
      const photo = photoHtml(doc);
      await page.setViewportSize({ width: photo.width, height: photo.height });
      await page.setContent(photo.html);
      fs.writeFileSync(path.join(outDir, doc.file), await spoil(await page.screenshot(), doc.scene, random));
    }
  } finally {
    await browser.close();
  }
  const manifest: ManifestEntry[] = docs.map(({ file, kind, side, layout, expected }) => ({ file, kind, side, layout, expected }));
  fs.writeFileSync(path.join(outDir, 'manifest.json'), JSON.stringify(manifest, null, 1) + '\n');
  if (options.boxes) await recordBoxes(manifest, outDir);
}

/** The engine's boxes on each photo as the reader sees it, beside the photo. */
async function recordBoxes(manifest: ManifestEntry[], dir: string): Promise<void> {
  const { loadEngine } = await import('../server/ocr/engine');
  const { pictureToRead } = await import('../server/ocr/picture');
  const engine = await loadEngine();
  for (const entry of manifest) {
    const found = await engine.boxes(await pictureToRead(fs.readFileSync(path.join(dir, entry.file))));
    const boxes = found.map((b) => ({
      text: b.text,
      mean: Number(b.mean.toFixed(3)),
      box: b.box.map(([x, y]) => [Math.round(x!), Math.round(y!)]),
      ...(b.sureness ? { sureness: b.sureness.map((p) => Number(p.toFixed(3))) } : {}),
    }));
    const { kind, side, expected } = entry;
    fs.writeFileSync(path.join(dir, entry.file.replace(/\.jpg$/, '.json')), JSON.stringify({ kind, side, expected, boxes }) + '\n');
  }
}

/**
 * Takes the argument right after the first match, whatever it is; undefined if the flag is absent
 * or comes last.
 */
function flag(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(`--${name}`);
  return at >= 0 ? argv[at + 1] : undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const argv = process.argv.slice(2);
  const out = flag(argv, 'out');
  if (!out) {
    console.error('usage: npx tsx scripts/document-photos.ts --out <dir> [--seed 7] [--count 120] [--boxes]');
    process.exit(2);
  }
  const seed = Number(flag(argv, 'seed') ?? 7);
  const count = Number(flag(argv, 'count') ?? 120);
  await renderPhotos(inventDocuments(seed, count), path.resolve(out), { seed, boxes: argv.includes('--boxes') });
  console.log(`${count} photos in ${path.resolve(out)}`);
}
