// Builds the client when it is missing or older than its sources, then starts the service that serves it.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const clientIndex = path.resolve(process.env.CLIENT_DIR || 'dist/client', 'index.html');

function newestIn(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestIn(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

const built = fs.existsSync(clientIndex) ? fs.statSync(clientIndex).mtimeMs : 0;
if (built < Math.max(newestIn(path.resolve('app')), fs.statSync(path.resolve('vite.config.ts')).mtimeMs)) {
  console.log('正在构建司机端页面…');
  execSync('npm run -s build', { stdio: 'inherit' });
}
await import('../server/cluster');
