// `npm start`: installs, builds and starts the desktop application.
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
console.error('Tessolo 的桌面窗口尚未完成：目前只有命令行工具可用（npm run --silent tessolo -- --help）。');
process.exit(1);
