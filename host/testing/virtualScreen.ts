/**
 * Test support: a virtual X screen of its own (Xvfb) whose whole picture can
 * be read back, the browser's own bars and bubbles included (they are not part
 * of any page, so a page screenshot never shows them). The server keeps its
 * frame buffer in a file, in the X window dump format (XWD); `capture` reads
 * that file. The server is a child of the test and is stopped by its own id.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

/** A picture as 8-bit RGB rows. */
export interface ScreenPicture {
  width: number;
  height: number;
  rgb: Buffer;
}

/** A running screen. */
export interface VirtualScreen {
  /** The DISPLAY value that reaches it, e.g. ":3". */
  display: string;
  /** The screen's picture as it is now. */
  capture(): Promise<ScreenPicture>;
  stop(): Promise<void>;
}

/** Decodes a true-colour X window dump with 32 bits per pixel. */
export function decodeXwd(data: Buffer): ScreenPicture {
  const field = (index: number) => data.readUInt32BE(index * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const lsbFirst = field(7) === 0;
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const masks = [field(14), field(15), field(16)];
  const colours = field(19);
  if (bitsPerPixel !== 32) throw new Error(`unsupported dump: ${bitsPerPixel} bits per pixel`);
  const shifts = masks.map((mask) => Math.log2(mask & -mask));
  const start = headerSize + colours * 12;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * 4;
      const value = lsbFirst ? data.readUInt32LE(at) : data.readUInt32BE(at);
      const out = (y * width + x) * 3;
      for (let c = 0; c < 3; c += 1) rgb[out + c] = ((value & masks[c]) >>> shifts[c]) & 0xff;
    }
  }
  return { width, height, rgb };
}

/** A picture as PNG bytes. */
export function pictureToPng(picture: ScreenPicture): Promise<Buffer> {
  return sharp(picture.rgb, { raw: { width: picture.width, height: picture.height, channels: 3 } }).png().toBuffer();
}

function displayNumber(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Xvfb exited (${code})`)));
  });
}

/** Starts a screen of `width` × `height` pixels. */
export async function startVirtualScreen(width = 1400, height = 900): Promise<VirtualScreen> {
  const dir = await mkdtemp(join(tmpdir(), 'tessolo-screen-'));
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-fbdir', dir, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const stop = async (): Promise<void> => {
    if (server.exitCode === null && server.signalCode === null && server.pid !== undefined) {
      await new Promise<void>((resolve) => {
        server.once('exit', () => resolve());
        process.kill(server.pid!, 'SIGTERM');
      });
    }
    await rm(dir, { recursive: true, force: true });
  };
  let number: string;
  try {
    number = await displayNumber(server);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    display: `:${number}`,
    capture: async () => decodeXwd(await readFile(join(dir, 'Xvfb_screen0'))),
    stop,
  };
}
