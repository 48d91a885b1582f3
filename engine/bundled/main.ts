/**
 * The bundled recognition engine, run as a program once per picture:
 *
 *     tessolo-ocr -image_path=PICTURE
 *
 * It writes a few log lines and then its answer as one JSON line on standard
 * output, and exits with status 0 whenever it answered (also for a picture it
 * cannot read: the answer's code says so). A wrong command line, or models
 * that fail to load, end with a message on standard error and a non-zero
 * status.
 */
import { ENGINE_CODES } from './engineAnswer.js';
import { loadTextReader, type TextReader } from './loadTextReader.js';
import { recognizeImage } from './recognizeImage.js';

const PREFIX = '-image_path=';

/** The picture path of the engine's command line, or null when it is not the single "-image_path=" argument. */
export function imagePathArgument(args: readonly string[]): string | null {
  if (args.length !== 1 || !args[0].startsWith(PREFIX)) return null;
  return args[0].slice(PREFIX.length);
}

const log = (text: string) => process.stdout.write(`tessolo-ocr: ${text}\n`);

async function main(args: string[]): Promise<number> {
  const path = imagePathArgument(args);
  if (path === null) {
    process.stderr.write('用法：tessolo-ocr -image_path=图片路径\n');
    return 2;
  }
  const started = performance.now();
  let reader: TextReader | undefined;
  const answer = await recognizeImage(path, async () => {
    const loading = performance.now();
    reader = await loadTextReader();
    log(`models loaded in ${Math.round(performance.now() - loading)} ms`);
    return reader;
  });
  const lines = answer.code === ENGINE_CODES.found ? answer.data.length : 0;
  log(
    `code ${answer.code}, ${lines} lines in ${Math.round(performance.now() - started)} ms, ` +
      `peak memory ${Math.round(process.resourceUsage().maxRSS / 1024)} MB`,
  );
  await new Promise<void>((resolve, reject) =>
    process.stdout.write(`${JSON.stringify(answer)}\n`, (error) => (error ? reject(error) : resolve())),
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    process.stderr.write(`文字识别引擎出错：${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
