// `npm start`: installs what is missing, builds the page when its sources
// changed and starts the desktop application.
import { spawnSync } from 'node:child_process';
import { ensureDeps } from './ensure-deps.mjs';
import { buildPageIfChanged } from './pageBuild.mjs';

ensureDeps();

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
  console.error('没有可用的图形显示（DISPLAY 未设置）：Tessolo 需要桌面窗口。请在桌面会话中运行，或在无显示的机器上使用 xvfb-run -a npm start。');
  process.exit(1);
}

if (process.platform === 'linux') {
  const fonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (fonts.status !== 0 || !fonts.stdout.trim()) {
    console.warn('未找到中文字体：界面文字将显示为方框。请安装 fonts-noto-cjk（如 apt install fonts-noto-cjk）。');
  }
}

// The page is built again only when its sources changed since the last build.
try {
  buildPageIfChanged({ stdio: 'inherit' });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

await import('./run-host.mjs');
