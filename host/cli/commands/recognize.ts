/**
 * `tessolo recognize PICTURE`: recognises a picture as the bytes entry point
 * does and prints the answer as JSON, the picture's bytes in Base64.
 */
import { readFile, stat } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import { MAX_IMAGE_BYTES, recognizeImageBytes } from '../../operations/recognition.js';
import { UsageError, type CliCommand } from '../command.js';
import { withFile } from '../../services/systemErrorMessage.js';

export const recognizeCommand: CliCommand = {
  name: 'recognize',
  usage: 'tessolo recognize 图片',
  summary: '识别图片中的文字与条码，以 JSON 输出识别结果',
  async run(args, io) {
    if (args.length !== 1 || args[0]?.startsWith('-')) throw new UsageError('需要且只需要一张图片');
    const file = args[0] as string;
    const path = resolve(io.cwd, file);
    // A picture over the limit is refused before it is read.
    const bytes = await withFile(file, async () => {
      if ((await stat(path)).size > MAX_IMAGE_BYTES) throw new Error('图片不能超过 8MB');
      return readFile(path);
    });
    const answer = await recognizeImageBytes({ fileName: basename(path), bytes });
    if (!answer.ok) throw new Error(answer.error ?? 'OCR 识别失败');
    io.stdout.write(JSON.stringify({ ...answer, imageBytes: Buffer.from(answer.imageBytes).toString('base64') }, null, 2) + '\n');
    return 0;
  },
};
