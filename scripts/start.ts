// Builds the client when it has not been built yet, then starts the service that serves it.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const clientIndex = path.resolve(process.env.CLIENT_DIR || 'dist/client', 'index.html');
if (!fs.existsSync(clientIndex)) {
  console.log('正在构建司机端页面…');
  execSync('npx vite build', { stdio: 'inherit' });
}
await import('../server/main');
