/**
 * `npm run cloud -- --db FILE|postgres://USER@HOST/DB --port N [--host ADDR]
 * [--log-dir DIR] [--instance NAME] [--public-url URL] [--cors-origin ORIGIN]…
 * [--desktop-session --desktop-session-secret-file FILE]`
 *
 * Runs the cloud service on its own, on a SQLite file or on a PostgreSQL
 * database that several instances of the service may share (each names
 * itself in its log with `--instance`, by default the machine's name and the
 * process id). SMTP for e-mail codes comes from TESSOLO_SMTP_URL and
 * TESSOLO_SMTP_FROM, the recognition engine from PADDLE_OCR_EXE (the bundled
 * engine when it is not set).
 *
 * `--desktop-session` (a trusted single-user server) hands the desktop
 * session only to callers that send the secret kept in the file named by
 * `--desktop-session-secret-file`; the flag is refused without it.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { startCloud } from './start.js';

const USAGE =
  '用法：npm run cloud -- --db 数据库文件或 postgres:// 地址 --port 端口 [--host 地址] [--log-dir 日志目录] [--instance 实例名] [--public-url 地址] [--cors-origin 来源] [--desktop-session --desktop-session-secret-file 凭据文件]';

/** A usage error: its message goes to standard error with the usage, exit code 2. */
class UsageError extends Error {}

function readArgs() {
  try {
    return parseArgs({
      options: {
        db: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
        'log-dir': { type: 'string' },
        instance: { type: 'string' },
        'public-url': { type: 'string' },
        'cors-origin': { type: 'string', multiple: true },
        'desktop-session': { type: 'boolean' },
        'desktop-session-secret-file': { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
    }).values;
  } catch {
    throw new UsageError('参数无效');
  }
}

/** The desktop session secret kept in `file`, trimmed; refuses a missing, unreadable or empty file. */
function readSecret(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new UsageError(`无法读取桌面会话凭据文件“${file}”`);
  }
  const secret = text.trim();
  if (!secret) throw new UsageError(`桌面会话凭据文件“${file}”为空`);
  return secret;
}

async function main(): Promise<void> {
  const values = readArgs();
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port ?? '0');
  if (!values.db || !Number.isInteger(port) || port < 0 || port > 65535) throw new UsageError('');
  const secretFile = values['desktop-session-secret-file'];
  if (values['desktop-session'] && !secretFile) throw new UsageError('--desktop-session 需要同时用 --desktop-session-secret-file 指定凭据文件');
  const smtpUrl = process.env.TESSOLO_SMTP_URL;
  const cloud = await startCloud({
    dbFile: values.db,
    port,
    host: values.host,
    logDir: values['log-dir'],
    instanceName: values.instance,
    publicUrl: values['public-url'],
    corsOrigins: values['cors-origin'],
    desktopSession: Boolean(values['desktop-session']),
    desktopSessionSecret: secretFile ? readSecret(secretFile) : undefined,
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
  if (err instanceof UsageError) {
    console.error(err.message ? `${err.message}\n${USAGE}` : USAGE);
    process.exit(2);
  }
  console.error(`云服务启动失败：${err.message}`);
  process.exit(1);
});
