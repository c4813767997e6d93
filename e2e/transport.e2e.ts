// The road of an order in a real browser under the served security policy, on Chromium's fake
// camera filming the order's own VIN label: the plate put on record by an operator, the transport
// confirmation signed by a face check (the stand-in face service), the VIN scanned and the
// departure saved, the delivery photos taken with the network cut once on the way, and the
// delivered order shown again in record mode. No request leaves the page's origin.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchWithFakeCamera, writeVinVideo } from './fakeCamera';
import { chromiumOrSkip, createDriverToken, expectScreen, phoneContext, startServer, withStoredToken, type RunningServer } from './support';

const PHONE = '13900002626';
const ORDERS = 'pages/tabBar/order/order';
const DEPART = 'subpackage/order_details/scancode_depart';
const WAYBILL = 'subpackage/face_check/waybill';
const FACE = 'subpackage/face_check/face_start';
const DELIVERY = 'subpackage/order_details/delivery';

const chromiumPath = chromiumOrSkip();
const lastLine = (out: string) => out.trim().split('\n').pop()!.trim();

describe.skipIf(!chromiumPath)('departure and delivery in a phone browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let work: string;
  let orderNo: string;
  let token: string;

  beforeAll(async () => {
    server = await startServer();
    token = await createDriverToken(server, PHONE);
    await server.ops('set-driver', '--phone', PHONE, '--approvalFlag', '1', '--name', '张建国');
    orderNo = lastLine(await server.ops('assign-order', '--phone', PHONE));
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'transport-e2e-'));
    const licence = path.join(work, 'licence.jpg');
    await sharp({ create: { width: 900, height: 600, channels: 3, background: '#d9dde3' } }).jpeg().toFile(licence);
    expect(lastLine(await server.ops('set-plate', '--order', orderNo, '--plate', '京A12345', '--licence', licence))).toBe('plate: 京A12345');
    const detail = await fetch(`${server.url}/api/driver/order/orderDetail?token=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `orderNo=${orderNo}`,
    }).then((r) => r.json());
    const video = path.join(work, 'vin.y4m');
    await writeVinVideo(video, detail.data.truckDTOList[0].vinCode);
    browser = await launchWithFakeCamera(chromiumPath!, video);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('signs with a face check, departs by scanning the VIN and hands over with photos', async () => {
    const context = await phoneContext(browser, server.url, { permissions: ['geolocation', 'camera', 'microphone'] });
    await withStoredToken(context, token);
    const page = await context.newPage();
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.startsWith(server.url) && !url.startsWith('data:') && !url.startsWith('blob:')) outside.push(url);
    });
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
    });

    await page.goto(`/#/${ORDERS}`);
    const { section: tab } = await expectScreen(page, ORDERS);
    const card = tab.locator('article.card').filter({ hasText: orderNo });
    await card.getByRole('button', { name: '扫码发车' }).tap();
    const { section: depart } = await expectScreen(page, DEPART);
    await depart.getByText('未签署').waitFor();

    // Unsigned: the row leads to the confirmation, whose button starts the face check.
    await depart.locator('button.truck').first().tap();
    const { section: waybill } = await expectScreen(page, WAYBILL);
    await waybill.getByText('委托运输合同').waitFor();
    await waybill.getByRole('button', { name: '人脸验证' }).tap();
    const { section: face } = await expectScreen(page, FACE);
    await expect.poll(() => face.locator('.face__digits').innerText(), { timeout: 15_000 }).toMatch(/^\d{4}$/);
    await face.getByRole('button', { name: '开始录制视频' }).tap();
    await page.getByRole('button', { name: '开始录制', exact: true }).tap();
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: '停止', exact: true }).tap();
    await page.getByText('验证成功').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '确定' }).tap();

    // Back on the departure screen, signed: the one vehicle's scanner opens by itself and reads the label.
    const { section: departAgain } = await expectScreen(page, DEPART);
    await departAgain.getByText('已签署').waitFor();
    await departAgain.getByText(/保存时间：\d{4}-\d\d-\d\d/).waitFor({ timeout: 20_000 });
    await departAgain.getByRole('button', { name: '保存', exact: true }).tap();
    await page.getByText('保存成功').waitFor();
    await expect.poll(async () => lastLine(await server.ops('order-status', '--order', orderNo)), { timeout: 10_000 }).toBe('status: 3');

    // The delivery: photo 2 and the half-length photo, the second taken with the network cut.
    await page.goto(`/#/${DELIVERY}?orderNo=${orderNo}`);
    const { section: delivery } = await expectScreen(page, DELIVERY);
    await delivery.getByRole('button', { name: '拍摄交车照片2' }).tap();
    await page.getByRole('button', { name: '拍照', exact: true }).tap();
    await delivery.locator('button[aria-label="拍摄交车照片2"] img[src^="/images/"]').waitFor({ timeout: 15_000 });
    await context.setOffline(true);
    await delivery.getByRole('button', { name: '拍摄半身照' }).tap();
    await page.getByRole('button', { name: '拍照', exact: true }).tap();
    await delivery.getByText('等待上传').waitFor({ timeout: 10_000 });
    await delivery.getByRole('button', { name: '提交' }).tap();
    await page.getByText('图片上传中，请稍后提交').waitFor();
    await context.setOffline(false);
    await delivery.locator('button[aria-label="拍摄半身照"] img[src^="/images/"]').waitFor({ timeout: 20_000 });
    await delivery.getByRole('button', { name: '提交' }).tap();
    // Opened over the departure screen: back there once every vehicle is in.
    await expectScreen(page, DEPART);
    await expect.poll(async () => lastLine(await server.ops('order-status', '--order', orderNo)), { timeout: 10_000 }).toBe('status: 4');

    // Opened again, the delivery shows what is on record.
    await page.goto(`/#/${DELIVERY}?orderNo=${orderNo}`);
    const { section: record } = await expectScreen(page, DELIVERY);
    await record.getByText('半身照').waitFor();
    expect(await record.getByRole('button', { name: '提交' }).count()).toBe(0);

    expect(outside).toEqual([]);
    expect(violations).toEqual([]);
    await context.close();
  }, 180_000);
});
