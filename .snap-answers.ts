// Throw-away: raw bytes of a set of answers, Date header blanked, for a before/after diff.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { buildApp } from './server/app';
import { loadConfig } from './server/config';
import { ManualClock } from './server/domain/clock';
import { createServices } from './server/services';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'snap-'));
/**
 * The signing secret is a fixed string, so it does not differ from one run to the next.
 */
const config = { ...loadConfig({ OCR_WORKERS: '0', DATA_DIR: dataDir, PICTURE_SIGNING_SECRET: 'x'.repeat(40), ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}) }), logLevel: 'silent' };
const clock = new ManualClock();
const services = await createServices({ config, clock, log: pino({ level: 'silent' }) });
const { driver } = await services.account.findOrCreate({ phone: '13800000001', name: '张师傅', approvalFlag: 1, faceRecognitionStatus: 1 });
// Written straight to the table, so the driver's record has two pictures before any answer is
// taken.
await services.store.db.updateTable('driver').set({ avatarImg: '/images/0123456789abcdef0123456789abcdef.jpg', idLicenceFrontImg: '/images/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg' }).where('id', '=', driver.id).execute();
const token = await services.sessions.issue(driver.id);
const app = await buildApp(services);
// Port 0 lets the system pick a free port, which the next line reads back.
await app.listen({ port: 0, host: '127.0.0.1' });
const port = (app.server.address() as { port: number }).port;
const form = 'application/x-www-form-urlencoded';
/**
 * Requests are written by hand so that the answer can be kept byte for byte. The length is counted
 * in bytes, not characters. `extra` must end each header with its own \r\n, because the blank line
 * that closes the headers follows it directly.
 */
const post = (p: string, body = '', extra = '') => `POST ${p} HTTP/1.1\r\nhost: x\r\ncontent-type: ${form}\r\ncontent-length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`;
const get = (p: string, extra = '') => `GET ${p} HTTP/1.1\r\nhost: x\r\n${extra}\r\n`;
/**
 * The order matters: "record after" reads the same driver as "record", but once the two writes
 * have run, so the diff also shows what they changed. Each name becomes the heading of its answer
 * in the output.
 */
const requests: Array<[string, string]> = [
  ['no-session', post('/api/driver/info')],
  ['no-session get', get('/api/driver/approval/get')],
  ['bad token', post('/api/driver/info?token=nope')],
  ['record', post(`/api/driver/info?token=${token}`)],
  ['record https', post(`/api/driver/info?token=${token}`, '', 'x-forwarded-proto: https\r\n')],
  ['setting', get(`/api/driver/approval/get?token=${token}`)],
  ['write', post(`/api/driver/updateEmergencyContact?token=${token}`, `emergencyContact=${encodeURIComponent('李四')}&emergencyPhone=13912345678`)],
  ['write bad', post(`/api/driver/updateEmergencyContact?token=${token}`, `emergencyContact=&emergencyPhone=1`)],
  ['record after', post(`/api/driver/info?token=${token}`)],
  ['api 404', get('/api/nothing')],
  ['plain 404', get('/nothing')],
  ['settings', get('/app-settings.json')],
  ['page', get('/', 'accept-encoding: br, gzip\r\n')],
  ['head', `HEAD /api/driver/approval/get HTTP/1.1\r\nhost: x\r\n\r\n`],
  ['bad json', `POST /api/driver/info HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 3\r\n\r\n{x}`],
  ['bad json auth', `POST /api/driver/info?token=${token} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 3\r\n\r\n{x}`],
  ['bad type', `POST /api/driver/info?token=${token} HTTP/1.1\r\nhost: x\r\ncontent-type: text/weird\r\ncontent-length: 3\r\n\r\nabc`],
];
const out: string[] = [];
for (const [name, raw] of requests) {
  // One connection per request; the answer is complete only when the socket closes, so the chunks
  // are joined then.
  const bytes = await new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = [];
    const s = net.connect(port, '127.0.0.1', () => s.end(raw));
    s.on('data', (c) => chunks.push(c));
    s.on('close', () => resolve(Buffer.concat(chunks)));
  });
  // latin1 turns each byte into one character, so even a compressed page body can go through the
  // text replacements. The date and the signature after `s=` differ between runs or builds and are
  // masked; the `e=` number stays visible. An answer of 5000 characters after masking is cut to
  // its first 3000 and ends in "…(5000)".
  const text = bytes.toString('latin1').replace(/\r\ndate: [^\r]*/gi, '\r\ndate: -').replace(/(e=\d+&s=)[A-Za-z0-9_-]+/g, '$1SIG');
  out.push(`== ${name}\n${text.length > 3000 ? text.slice(0, 3000) + '…(' + text.length + ')' : text}\n`);
}
// The first command-line argument is the output file; it has no default.
fs.writeFileSync(process.argv[2]!, out.join('\n'));
// The app stops answering before the store under it closes, and the data directory goes last.
await app.close();
await services.store.close();
fs.rmSync(dataDir, { recursive: true, force: true });
