// `npm run dev`: the page from the Vite development server (with hot reloading),
// the host pointed at it through TESSOLO_DEV_SERVER_URL.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
const server = await createServer({ configFile: 'ui/vite.config.ts' });
await server.listen();
const url = server.resolvedUrls?.local[0];
if (!url) {
  console.error('开发服务器没有可用地址');
  process.exit(1);
}
console.log(`页面开发服务器：${url}`);

const host = spawn(process.execPath, ['scripts/run-host.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, TESSOLO_DEV_SERVER_URL: url },
});
const stop = () => host.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', async (code) => {
  await server.close();
  process.exit(code ?? 0);
});
