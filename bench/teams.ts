// The team record and a grab ranking as the store grows: a store of 100 000 drivers, a third of
// them in teams of five, each team with invitations waiting and notices unread, and a drawn
// combination of 200 entrants; and again a store of 1 000 drivers.
//   npm run bench -- teams [--requests 2000]
// On SQLite; with DATABASE_URL set, on PostgreSQL instead (a schema of its own, dropped after).
// For one captain, over HTTP on one keep-alive connection, after 200 warm-up requests: 2 000
// sequential `my.myTeam` and 2 000 `robOrder.getGrabDriverReason` (the two kinds in turn). Last
// line: the p99s in the large store and the worse ratio of a p99 there to the same p99 in the
// small one (flat when both are served from indexes).
import http from 'node:http';
import { sql } from 'kysely';
import { inTransaction } from '../server/store/locks';
import { freshStore, serviceEnv } from './support/grabSetup';
import { startProcess } from './support/processes';
import { p99, postForm } from './support/keepAliveCalls';
import { numberOption } from './support/options';

const REQUESTS = numberOption('requests', 2000);
const WARM_UP = 200;
const ENTRANTS = 200;
const TEAM_SIZE = 5;
const HOUR = 3_600_000;
const SURNAMES = ['李', '王', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['建国', '志强', '海涛', '小明', '卫东', '国庆', '德胜', '永红'];

/** Rows in pieces, each piece one statement. */
async function insertAll<T>(rows: T[], write: (piece: T[]) => Promise<unknown>, piece = 250): Promise<void> {
  for (let i = 0; i < rows.length; i += piece) await write(rows.slice(i, i + piece));
}

/**
 * `total` approved A2 drivers; the first third in teams of five (the first of each its captain),
 * every captain with invitations waiting (two to drivers outside teams, one to the next team's
 * captain) and one turned down, every team driver with two notices unread and three read. Then a drawn
 * one-order combination of `ENTRANTS` entrants, the focus captain among them.
 */
async function fill(name: string, total: number) {
  const store = await freshStore(name);
  const services = await store.open();
  const { db } = services.store;
  const now = Date.now();
  const ids: number[] = [];
  await inTransaction(db, async (trx) => {
    const rows = Array.from({ length: total }, (_, i) => ({
      phone: `135${String(i).padStart(8, '0')}`,
      name: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i >> 3) % GIVEN.length]}`,
      approvalFlag: 1,
      faceRecognitionStatus: 1,
      driveLicenceType: 'A2',
      serviceScore: i % 97,
      sourceType: 'bench',
      createdAt: now,
    }));
    await insertAll(rows, async (piece) => ids.push(...(await trx.insertInto('driver').values(piece).returning('id').execute()).map((r) => Number(r.id))), 200);
  });
  const inTeams = Math.floor(total / 3 / TEAM_SIZE) * TEAM_SIZE;
  const captains = ids.slice(0, inTeams).filter((_, i) => i % TEAM_SIZE === 0);
  const loners = ids.slice(inTeams);
  await inTransaction(db, async (trx) => {
    await insertAll(captains.map((id) => ({ id, createdAt: now })), (piece) => trx.insertInto('team').values(piece).execute());
    const members = ids.slice(0, inTeams).map((driverId, i) => {
      const teamId = ids[i - (i % TEAM_SIZE)]!;
      return { driverId, teamId, captainFlag: driverId === teamId ? 0 : 1, joinedAt: now - (TEAM_SIZE - (i % TEAM_SIZE)) * 1000 };
    });
    await insertAll(members, (piece) => trx.insertInto('teamMember').values(piece).execute());
    const invitations = captains.flatMap((senderId, t) => [
      { senderId, receiverId: loners[(2 * t) % loners.length]!, state: 'pending' as const, createdAt: now - 3 * HOUR, expiresAt: now + 69 * HOUR, answeredAt: null },
      { senderId, receiverId: loners[(2 * t + 1) % loners.length]!, state: 'pending' as const, createdAt: now - 2 * HOUR, expiresAt: now + 70 * HOUR, answeredAt: null },
      { senderId, receiverId: captains[(t + 1) % captains.length]!, state: 'pending' as const, createdAt: now - HOUR, expiresAt: now + 71 * HOUR, answeredAt: null },
      // What became of earlier ones.
      { senderId, receiverId: loners[(2 * t + 2) % loners.length]!, state: 'rejected' as const, createdAt: now - 30 * HOUR, expiresAt: now + 42 * HOUR, answeredAt: now - 29 * HOUR },
    ]);
    await insertAll(invitations, (piece) => trx.insertInto('teamInvitation').values(piece).execute());
    const teamDrivers = ids.slice(0, inTeams);
    const notices = teamDrivers.flatMap((driverId, i) =>
      Array.from({ length: 5 }, (_, k) => ({ msgModule: 4, content: `${SURNAMES[k]}${GIVEN[k]}已加入队伍`, driverId, actorId: teamDrivers[(i + k + 1) % teamDrivers.length]!, createdAt: now - (5 - k) * HOUR })),
    );
    const noticeIds: number[] = [];
    await insertAll(notices, async (piece) => noticeIds.push(...(await trx.insertInto('publishedMessage').values(piece).returning('id').execute()).map((r) => Number(r.id))));
    // The three oldest of each driver's five are read.
    const reads = noticeIds.flatMap((messageId, n) => (n % 5 < 3 ? [{ messageId, driverId: notices[n]!.driverId, readAt: now }] : []));
    await insertAll(reads, (piece) => trx.insertInto('messageRead').values(piece).execute());
  });

  const focus = captains[0]!;
  const combinationOrderNo = await services.grab.addCombination({ from: '北京市', to: '天津市', licenceClass: 'A2' });
  const period = await services.grab.openPeriod(30);
  const entrants = [focus, ...loners.slice(0, ENTRANTS - 1)];
  for (const driverId of entrants) await services.grab.enter(driverId, { combinationOrderNo });
  await services.grab.runDraw();
  const order = await db.selectFrom('transportOrder').select('orderNo').orderBy('id', 'desc').executeTakeFirstOrThrow();
  const token = await services.sessions.issue(focus);
  // PostgreSQL's own statistics, as its autovacuum keeps them in service.
  if (store.databaseUrl) await sql`analyze`.execute(db);
  await services.store.close();
  return { store, token, ranking: `activityBatchNo=${encodeURIComponent(period.batchNo)}&orderNo=${order.orderNo}&pageNo=1&pageSize=15` };
}

/** The p99 of each call, ms, with what the first answers held, against a store of `total` drivers. */
async function measure(total: number) {
  const { store, token, ranking } = await fill(`teams-${total}`, total);
  const service = await startProcess('server/main.ts', serviceEnv(store), '/app-settings.json');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const kinds = [
    { name: 'team', url: new URL(`/api/driver/team/myTeam?token=${token}`, service.url), body: '' },
    { name: 'ranking', url: new URL(`/api/driver/grab/getGrabDriverReason?token=${token}`, service.url), body: ranking },
  ] as const;
  for (let i = 0; i < WARM_UP; i++) await postForm(agent, kinds[i % 2]!.url, kinds[i % 2]!.body);
  const times: Record<string, number[]> = { team: [], ranking: [] };
  const seen: Record<string, string> = {};
  for (let i = 0; i < REQUESTS; i++) {
    // The kinds take turns, so each meets the same warmth of caches and compiled code.
    for (const kind of kinds) {
      const started = performance.now();
      const text = await postForm(agent, kind.url, kind.body);
      times[kind.name]!.push(performance.now() - started);
      if (i === 0) {
        const reply = JSON.parse(text) as { code: string; data: { teamMemberList?: unknown[]; msgDtoList?: unknown[]; grabDriverRankList?: unknown[]; grabDriverRankCount?: number } };
        if (reply.code !== '0') throw new Error(`${kind.name}: ${text}`);
        seen[kind.name] =
          kind.name === 'team' ? `${reply.data.teamMemberList?.length} members, ${reply.data.msgDtoList?.length} messages` : `${reply.data.grabDriverRankList?.length} of ${reply.data.grabDriverRankCount} rows`;
      }
    }
  }
  agent.destroy();
  await service.stop();
  await store.drop();
  return { team: p99(times.team!), ranking: p99(times.ranking!), seen };
}

const large = await measure(100_000);
const small = await measure(1_000);
const fmt = (ms: number) => ms.toFixed(2);
for (const [name, figures] of [['100000 drivers', large], ['1000 drivers', small]] as const) {
  console.log(`${name}: p99 ${fmt(figures.team)} ms team (${figures.seen.team}), ${fmt(figures.ranking)} ms ranking (${figures.seen.ranking})`);
}
const ratio = Math.max(large.team / small.team, large.ranking / small.ranking);
console.log(`teams: 100000 drivers, p99 ${fmt(large.team)} ms team, ${fmt(large.ranking)} ms ranking, ratio ${ratio.toFixed(2)} of the 1000-driver store`);
