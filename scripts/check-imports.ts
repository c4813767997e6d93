// The import rules of .dependency-cruiser.cjs, run over the whole tree. A run that resolves
// nothing would pass every rule, so it fails unless it really read the tree.
import { spawnSync } from 'node:child_process';

const FOLDERS = ['contract', 'app', 'server', 'scripts', 'bench', 'e2e'];
const MIN_MODULES = 150;

const run = spawnSync('npx', ['depcruise', ...FOLDERS, '--config', '.dependency-cruiser.cjs', '--output-type', 'json'], {
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
if (!run.stdout) {
  process.stderr.write(run.stderr);
  process.exit(2);
}
const result = JSON.parse(run.stdout) as {
  summary: { totalCruised: number; violations: Array<{ from: string; to: string; rule: { name: string }; cycle?: Array<{ name: string }> }> };
};
const { totalCruised, violations } = result.summary;
for (const v of violations) {
  const path = v.cycle?.length ? [v.from, ...v.cycle.map((c) => c.name)].join(' → ') : `${v.from} → ${v.to}`;
  console.error(`${v.rule.name}: ${path}`);
}
if (totalCruised < MIN_MODULES) {
  console.error(`only ${totalCruised} modules read: the resolver found nothing (is tsconfig.json there?)`);
  process.exit(1);
}
console.log(`${totalCruised} modules, ${violations.length} import rule violations`);
process.exit(violations.length === 0 ? 0 : 1);
