/**
 * `npm run cloud -- --db FILE --port N [--host ADDR] [--log-dir DIR]
 * [--public-url URL] [--cors-origin ORIGIN]… [--desktop-session]`
 *
 * Runs the cloud service on its own. SMTP for e-mail codes comes from
 * TESSOLO_SMTP_URL and TESSOLO_SMTP_FROM, the recognition engine from
 * PADDLE_OCR_EXE (the bundled engine when it is not set).
 */
import { parseArgs } from 'node:util';
import { startCloud } from './start.js';

const USAGE = '用法：npm run cloud -- --db 数据库文件 --port 端口 [--host 地址] [--log-dir 日志目录] [--public-url 地址] [--cors-origin 来源] [--desktop-session]';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      db: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      'log-dir': { type: 'string' },
      'public-url': { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'desktop-session': { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port ?? '0');
  if (!values.db || !Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const smtpUrl = process.env.TESSOLO_SMTP_URL;
  const cloud = await startCloud({
    dbFile: values.db,
    port,
    host: values.host,
    logDir: values['log-dir'],
    publicUrl: values['public-url'],
    corsOrigins: values['cors-origin'],
    desktopSession: Boolean(values['desktop-session']),
    smtp: smtpUrl ? { url: smtpUrl, from: process.env.TESSOLO_SMTP_FROM || 'Tessolo <no-reply@localhost>' } : undefined,
  });
  console.log(`Tessolo 云服务已启动：${cloud.url}`);
  const stop = () => {
    void cloud.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: Error) => {
  console.error(`云服务启动失败：${err.message}`);
  process.exit(1);
});
