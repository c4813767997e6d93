// `npm start`: builds what is missing or older than its sources (the client, the service), then
// starts the built service. Plain JavaScript run by Node itself, so a start compiles nothing.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => path.join(root, ...parts);

/** The newest change among these files and folders (0 for one that is not there). */
function newest(...paths) {
  let found = 0;
  for (const file of paths) {
    if (!fs.existsSync(file)) continue;
    const stat = fs.statSync(file);
    if (!stat.isDirectory()) found = Math.max(found, stat.mtimeMs);
    else for (const entry of fs.readdirSync(file)) found = Math.max(found, newest(path.join(file, entry)));
  }
  return found;
}
const builtAt = (file) => (fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0);

const clientIndex = path.resolve(process.env.CLIENT_DIR || at('dist', 'client'), 'index.html');
const service = at('dist', 'server', 'cluster.js');
// The service bundles its packages: an install that changed them builds it again.
const serviceSources = newest(at('server'), at('contract'), at('scripts', 'build-server.ts'), at('package.json'), at('node_modules', '.package-lock.json'));

if (builtAt(clientIndex) < newest(at('app'), at('contract'), at('vite.config.ts'), at('scripts', 'drawSignInCopy.ts'))) {
  console.log('正在构建司机端页面…');
  execSync('npm run -s build', { cwd: root, stdio: 'inherit' });
} else if (builtAt(service) < serviceSources) {
  console.log('正在构建司机端服务…');
  execSync('npm run -s build:server', { cwd: root, stdio: 'inherit' });
}
await import(pathToFileURL(service).href);
