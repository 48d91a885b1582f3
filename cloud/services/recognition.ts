/**
 * Text recognition of pictures received by the service, with the engine
 * program the host uses (PaddleOCR-json protocol): the program gets the
 * single argument "-image_path=FILE", runs in its own folder, prints log
 * lines and one JSON line `{ code, data: [{ text, box, score }] }`; codes
 * 100 (text found) and 101 (no text) are successes.
 *
 * This module is the one place that runs the engine.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** One recognised line, its box in image pixels. */
export interface RecognisedLine {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export const ENGINE_TIMEOUT_MS = 90_000;
export const NO_ENGINE_MESSAGE = '服务端未配置识图引擎，无法识别图片';

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Reads the engine's output: the last line that parses as JSON gives the lines. */
export function parseEngineOutput(stdout: string): RecognisedLine[] {
  let answer: { code?: unknown; data?: unknown } | undefined;
  for (const raw of stdout.split(/\r?\n/).reverse()) {
    const line = raw.trim();
    if (!line.startsWith('{')) continue;
    try {
      answer = JSON.parse(line) as { code?: unknown; data?: unknown };
      break;
    } catch {}
  }
  if (!answer) throw new Error('OCR 识别结果格式错误');
  if (answer.code !== 100 && answer.code !== 101) throw new Error(`OCR 识别失败（${String(answer.code)}）`);
  if (!Array.isArray(answer.data)) return [];
  const lines: RecognisedLine[] = [];
  for (const item of answer.data as { text?: unknown; box?: unknown }[]) {
    const text = typeof item?.text === 'string' ? item.text.trim() : '';
    const points = Array.isArray(item?.box) ? (item.box as unknown[]).filter((p): p is number[] => Array.isArray(p)) : [];
    const xs = points.map((p) => Number(p[0])).filter(Number.isFinite);
    const ys = points.map((p) => Number(p[1])).filter(Number.isFinite);
    if (!text || !xs.length || !ys.length) continue;
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    lines.push({ text, x: round2(x), y: round2(y), width: round2(Math.max(...xs) - x), height: round2(Math.max(...ys) - y) });
  }
  return lines;
}

/**
 * Recognises the text of a picture with the engine at `enginePath`; rejects
 * with a Chinese message when no engine is configured or the run fails.
 */
export async function recognizeText(
  enginePath: string | undefined,
  bytes: Uint8Array,
  ext: string,
  timeoutMs = ENGINE_TIMEOUT_MS,
): Promise<RecognisedLine[]> {
  if (!enginePath) throw new Error(NO_ENGINE_MESSAGE);
  if (!existsSync(enginePath)) throw new Error('识图引擎不存在，请检查服务端配置');
  // A plain ASCII name: the engine mangles non-ASCII paths on its command line.
  const file = join(tmpdir(), `label-ocr-${process.pid}-${Date.now()}-${randomUUID()}${ext}`);
  await writeFile(file, bytes, { flag: 'wx', mode: 0o600 });
  try {
    const stdout = await new Promise<string>((resolve, reject) => {
      execFile(
        enginePath,
        [`-image_path=${file}`],
        { cwd: dirname(enginePath), timeout: timeoutMs, windowsHide: true, maxBuffer: 16 * 1024 * 1024, encoding: 'utf8' },
        (err, out, errOut) => {
          if (!err) return resolve(out);
          if ((err as NodeJS.ErrnoException & { killed?: boolean }).killed) return reject(new Error('OCR 识别超时'));
          if (typeof (err as { code?: unknown }).code === 'number') return reject(new Error(String(errOut).trim() || 'OCR 识别失败'));
          reject(new Error(`识图引擎无法启动：${err.message}`));
        },
      );
    });
    return parseEngineOutput(stdout);
  } finally {
    await unlink(file).catch(() => undefined);
  }
}
