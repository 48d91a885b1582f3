/**
 * The host's one table from system error codes (the `code` of a Node error:
 * files, folders, sockets, name lookup) to the Chinese sentence shown for it.
 * The command line and the printer transports turn a system error into its
 * sentence, so no failure shows the operating system's own English text. The
 * sentence names the file the user was working on, as the user wrote it;
 * without one it names what the error carries (its path, or the address it
 * tried).
 */

const SENTENCES: Readonly<Record<string, string>> = {
  ENOENT: '找不到文件',
  EISDIR: '这是文件夹，不是文件',
  ENOTDIR: '路径中有一项不是文件夹',
  EEXIST: '已有同名的文件或文件夹',
  EACCES: '没有访问权限',
  EPERM: '操作不被允许',
  ENAMETOOLONG: '文件名或路径过长',
  ENOSPC: '磁盘空间不足',
  EDQUOT: '磁盘配额已用完',
  EROFS: '所在位置只读，不能写入',
  EMFILE: '同时打开的文件过多',
  ENFILE: '同时打开的文件过多',
  ELOOP: '符号链接的层数过多',
  EBUSY: '文件正被占用',
  ETXTBSY: '文件正被占用',
  EIO: '读写设备出错',
  EFBIG: '文件过大',
  ENOTEMPTY: '文件夹不是空的',
  EXDEV: '不能跨磁盘移动文件',
  EINVAL: '路径或参数无效',
  ECONNREFUSED: '连接被拒绝',
  ECONNRESET: '连接被对方断开',
  ECONNABORTED: '连接已中止',
  EPIPE: '连接已断开',
  ETIMEDOUT: '连接超时',
  EHOSTUNREACH: '无法到达该地址',
  EHOSTDOWN: '无法到达该地址',
  ENETUNREACH: '网络不可达',
  ENETDOWN: '网络不可用',
  EADDRNOTAVAIL: '地址不可用',
  ENOTFOUND: '找不到该主机',
  EAI_AGAIN: '暂时无法解析该主机名',
};

/** The system error code an error carries ("ENOENT", "ECONNREFUSED"), or undefined for any other error. */
export function systemErrorCode(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // Node's own "ERR_…" codes belong to programming errors, not to the system.
  return typeof code === 'string' && /^E[A-Z0-9_]+$/.test(code) && !code.startsWith('ERR_') ? code : undefined;
}

/** What a system error itself says it was about: the address it tried, the host it looked up, or its path. */
function subjectOf(error: object): string | undefined {
  const { address, port, hostname, path } = error as { address?: unknown; port?: unknown; hostname?: unknown; path?: unknown };
  if (typeof address === 'string') return typeof port === 'number' ? `${address}:${port}` : address;
  if (typeof hostname === 'string') return hostname;
  return typeof path === 'string' ? path : undefined;
}

/**
 * The Chinese sentence for a system error, naming `name` (else what the error
 * names): "找不到文件：a.dlbl". Undefined when `error` is no system error.
 */
export function systemErrorMessage(error: unknown, name?: string): string | undefined {
  const code = systemErrorCode(error);
  if (code === undefined) return undefined;
  const sentence = SENTENCES[code] ?? `系统错误（${code}）`;
  const subject = name ?? subjectOf(error as object);
  return subject ? `${sentence}：${subject}` : sentence;
}

/** The line the tool prints for a failure: a system error's sentence, else the error's own message. */
export function failureMessage(error: unknown, name?: string): string {
  return systemErrorMessage(error, name) ?? (error instanceof Error ? error.message : String(error));
}

/**
 * Runs `work` on the file the user named `name`; a system error it fails with
 * becomes an error whose message is the sentence naming that file (the
 * original error is kept as the cause).
 */
export async function withFile<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const message = systemErrorMessage(error, name);
    throw message === undefined ? error : new Error(message, { cause: error });
  }
}
