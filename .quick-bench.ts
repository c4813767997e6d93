// Throw-away: user/sys CPU per call of the service and the bare server, same client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from './server/config';
import { createServices } from './server/services';
import { startProcess } from './bench/support/processes';
/**
 * Reads a process's user and system CPU time from Linux's /proc. Splitting after ") " drops the
 * pid and the command name, so index 0 is the state field and 11 and 12 are utime and stime. These
 * are clock ticks; times 10 gives milliseconds at 100 ticks a second.
 */
const stat = (pid: number) => { const f = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' '); return [Number(f[11]) * 10, Number(f[12]) * 10]; };
const url = process.env.PG_URL;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, ...(url ? { DATABASE_URL: url } : {}) }), logLevel: 'silent' };
const services = await createServices({ config });
const { driver } = await services.account.findOrCreate({ phone: '13800138000', name: '张师傅', approvalFlag: 1, faceRecognitionStatus: 1 });
const token = await services.sessions.issue(driver.id);
// The token is already stored; the store is closed here before the child service opens the same
// data directory or database.
await services.store.close();
const bare = await startProcess('bench/support/bareFastify.ts', {}, '/bare');
const service = await startProcess('server/main.ts', { DATA_DIR: dataDir, SEED: 'none', DATABASE_URL: url ?? '', OCR_WORKERS: '0' }, '/app-settings.json');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const calls: Record<string, autocannon.Request[]> = {
  bare: [{ method: 'GET', path: '/bare' }],
  'no-session': [{ method: 'POST', path: '/api/driver/info', headers: FORM, body: '' }],
  setting: [{ method: 'GET', path: `/api/driver/approval/get?token=${token}` }],
  record: [{ method: 'POST', path: `/api/driver/info?token=${token}`, headers: FORM, body: '' }],
};
/**
 * Arguments are the call names, seconds per run and rounds. The defaults give 2 rounds of 3 runs
 * (bare comes first in each) at 4 seconds, about 24 seconds of load. Names must be keys of
 * `calls`.
 */
const names = (process.argv[2] ?? 'no-session,record').split(',');
const secs = Number(process.argv[3] ?? 4);
for (let round = 0; round < Number(process.argv[4] ?? 2); round++) {
  for (const name of ['bare', ...names]) {
    const s = name === 'bare' ? bare : service;
    const [u0, s0] = stat(s.child.pid!);
    const r = await autocannon({ url: s.url, connections: 50, duration: secs, requests: calls[name] } as autocannon.Options);
    const [u1, s1] = stat(s.child.pid!);
    const n = r.requests.total;
    // Milliseconds times 1000 over the number of calls gives µs per call: 1000 ms over 20000 calls
    // is 50.
    console.log(`${name.padEnd(12)} rps ${Math.round(r.requests.average).toString().padStart(6)}  user ${(((u1 - u0) * 1000) / n).toFixed(1)} sys ${(((s1 - s0) * 1000) / n).toFixed(1)} µs/call  errors ${r.errors + r.non2xx}`);
  }
}
// Both children stop before the directory the service works in is removed.
await Promise.all([bare.stop(), service.stop()]);
fs.rmSync(dataDir, { recursive: true, force: true });
