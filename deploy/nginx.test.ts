/*
 * Runs a real nginx with the deployment's site file in front of two service processes that share
 * one database, and checks what holds only across processes: sessions, grabs and refusals. The
 * setup prepares the data, starts both instances and then nginx, which needs their addresses. The
 * tests call an instance directly or go through nginx, and read the outbox, the database or a log
 * where the reply alone does not settle the matter. Without DATABASE_URL the suite is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchDrivers, freshStore, serviceEnv, type BenchStore } from '../bench/support/grabSetup';
import { ROOT, startProcess, type Running } from '../bench/support/processes';
import { readOutbox } from '../server/sms/sender';

const NEW_PHONE = '13912340001';
const SIGN_IN_PHONE = '13812340001';

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, because nginx has to bind the same number.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/** Debian's nginx with deploy/nginx.conf, its instances and port put in, in a folder of its own. */
async function startNginx(instances: Running[]): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'driver-nginx-'));
  // `mkdtempSync` makes a folder for its owner alone. When nginx is started as root its workers
  // run under another account, which must still reach the temp folders in here.
  fs.chmodSync(dir, 0o777);
  const port = await freePort();
  const upstreams = instances.map((instance) => `    server ${new URL(instance.url).host} max_fails=3 fail_timeout=10s;`).join('\n');
  // The pattern swallows the whole run of consecutive `server` lines, so the recipe may list any
  // number of machines; their indent of four spaces and port 8080 have to stay for it to match.
  const site = fs
    .readFileSync(path.join(ROOT, 'deploy', 'nginx.conf'), 'utf8')
    .replace(/( {4}server 10\.0\.0\.\d+:8080[^\n]*\n)+/, `${upstreams}\n`)
    .replace('listen 80;', `listen 127.0.0.1:${port};`);
  // `replace` returns the text unchanged when nothing matches, so this catches a recipe whose
  // upstream lines have taken another form.
  expect(site).not.toContain('10.0.0.');
  fs.writeFileSync(path.join(dir, 'driver.conf'), site);
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`;
  // `daemon off` keeps nginx in the foreground, so `child` is the master process itself and its
  // exit code and signals mean what the code below takes them for. The temp paths keep request
  // bodies and buffers inside the test's folder.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `daemon off;\nworker_processes 1;\npid ${path.join(dir, 'nginx.pid')};\nerror_log ${path.join(dir, 'error.log')};\nevents {}\nhttp {\n  access_log off;\n  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}\n  include ${path.join(dir, 'driver.conf')};\n}\n`,
  );
  const child = spawn(process.env.NGINX_PATH || 'nginx', ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  // Any HTTP reply ends the wait, since `fetch` rejects on a network failure and not on a status.
  // After about 200 pauses of 25 ms, some five seconds, it gives up; an nginx that has already
  // exited is reported at once with its error log.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`nginx stopped: ${output}${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
    try {
      await fetch(`${url}/healthz`);
      break;
    } catch {
      if (i > 200) throw new Error(`nginx does not answer: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
  return {
    url,
    child,
    // SIGQUIT lets nginx finish open requests. The listener is attached before the signal goes
    // out, and a process that has already exited resolves directly, as its `exit` event will not
    // come again.
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGQUIT');
      }),
  };
}

/**
 * Refusals also arrive with HTTP status 200, so the outcome is in `code` ('0' for success) and
 * callers have to check it.
 */
async function post(url: string, form: Record<string, string>): Promise<{ code: string; message: string; data: any }> {
  const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() });
  expect(reply.status).toBe(200);
  return (await reply.json()) as { code: string; message: string; data: any };
}

/**
 * Two instances on one PostgreSQL behind nginx with the recipe's own file, as two machines would
 * run them (each with the shared key and TRUST_PROXY naming the balancer).
 */
describe.runIf(process.env.DATABASE_URL)('two instances behind nginx on one PostgreSQL', () => {
  let store: BenchStore;
  let instances: Running[] = [];
  let nginx: Awaited<ReturnType<typeof startNginx>>;
  let grabber: { driverId: number; token: string };
  let combination: string;
  let coinCost = 0;

  beforeAll(async () => {
    store = await freshStore('nginx');
    const setup = await store.open();
    combination = await setup.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
    await setup.grab.openPeriod(60);
    ({ coinCost } = await setup.grab.settings.read());
    // Three times the cost matches the three presses sent at once below, so a shortage of coins is
    // not what keeps the grab to one entry.
    [grabber] = await benchDrivers(setup, 1, 3 * coinCost);
    await setup.store.close();
    // Both processes run on one host, so a fixed metrics port would clash; with 0 each gets its
    // own, and the last test reads it from the log.
    const env = { ...serviceEnv(store), PICTURE_SIGNING_SECRET: 'the-same-key-on-every-instance', TRUST_PROXY: '127.0.0.1', METRICS_PORT: '0' };
    instances = [await startProcess('server/cluster.ts', env, '/healthz'), await startProcess('server/cluster.ts', env, '/healthz')];
    nginx = await startNginx(instances);
  }, 120_000);

  afterAll(async () => {
    // Goes from the front to the back: nginx, then the instances, then the database they are
    // connected to. The optional calls let the cleanup run even when the setup failed halfway.
    await nginx?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
    await store?.drop();
  });

  // The newest message to that number wins, as a phone may have been sent several codes; undefined
  // when it was sent none.
  const codeSentTo = async (phone: string) => (await readOutbox(store.dataDir)).filter((m) => m.phone === phone).at(-1)?.code;
  const info = (base: string, token: string) => post(`${base}/api/driver/info?token=${token}`, {});

  it('signs a driver in through it; a phone change through one instance refuses his session through the other within a second', async () => {
    expect(await post(`${nginx.url}/api/driver/sendSms`, { phone: SIGN_IN_PHONE, sourceType: '12' })).toMatchObject({ code: '0' });
    const signedIn = await post(`${nginx.url}/api/driver/login`, { phone: SIGN_IN_PHONE, code: (await codeSentTo(SIGN_IN_PHONE))!, sourceType: '12' });
    expect(signedIn.code).toBe('0');
    const { token } = signedIn.data as { token: string };
    const [first, second] = instances.map((instance) => instance.url) as [string, string];
    // Both instances answer the session from memory from now on.
    for (const base of [first, second, nginx.url]) expect(await info(base, token)).toMatchObject({ code: '0', data: { phone: SIGN_IN_PHONE } });

    expect(await post(`${first}/api/driver/getSms?token=${token}`, { phone: NEW_PHONE })).toMatchObject({ code: '0' });
    expect(await post(`${first}/api/driver/updatePhoneNumber?token=${token}`, { code: (await codeSentTo(NEW_PHONE))! })).toMatchObject({ code: '0' });
    const changedAt = performance.now();
    let refused = await info(second, token);
    // Polls for up to two seconds although the limit is one, so a late refusal fails on the
    // measured time below and a missing one on the code.
    while (refused.code === '0' && performance.now() - changedAt < 2000) refused = await info(second, token);
    expect(refused.code).not.toBe('0');
    expect(performance.now() - changedAt).toBeLessThan(1000);
    expect(await info(nginx.url, token)).toMatchObject({ code: refused.code });
  });

  it('a grab sent through each instance at once lands once', async () => {
    // The repeated presses are answered '0' as well, so the replies cannot show a double grab. The
    // proof is in the database: one entry, and coins frozen for one grab rather than two or three.
    const press = (base: string) => post(`${base}/api/driver/grab/start-grab-order?token=${grabber.token}`, { combinationOrderNo: combination, isConsumerCoin: '1' });
    const answers = await Promise.all([...instances.map((instance) => press(instance.url)), press(nginx.url)]);
    expect(answers.map((answer) => answer.code)).toEqual(['0', '0', '0']);
    const services = await store.open();
    try {
      const entries = await services.store.db.selectFrom('grabEntry').select('driverId').where('driverId', '=', grabber.driverId).execute();
      const driver = await services.store.db.selectFrom('driver').select('freezeCoinAmount').where('id', '=', grabber.driverId).executeTakeFirstOrThrow();
      expect(entries.length).toBe(1);
      expect(Number(driver.freezeCoinAmount)).toBe(coinCost);
    } finally {
      // Closed even when an expectation fails, so that this connection is not still open when the
      // store is dropped.
      await services.store.close();
    }
  });

  it('never passes /metrics on, and answers a body over the cap with the service’s own refusal', async () => {
    const metricsAt = /"metrics":"(http:\/\/[^"]+)"/.exec(fs.readFileSync(instances[0]!.logFile, 'utf8'))![1]!;
    expect((await fetch(metricsAt)).status).toBe(200);
    const through = await fetch(`${nginx.url}/metrics`);
    expect(through.status).toBe(404);
    expect(await through.text()).not.toContain('driver_calls_total');
    // The body is 2 MiB plus the two characters of `a=`. The refusal has to come as status 200
    // with the code in JSON, not as nginx's own 413 page, which a client expecting JSON could not
    // parse.
    const large = await fetch(`${nginx.url}/api/driver/info`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `a=${'x'.repeat(2 * 1024 * 1024)}` });
    expect(large.status).toBe(200);
    expect(await large.json()).toEqual({ code: '413', message: '请求内容过大', data: null });
  });
});
