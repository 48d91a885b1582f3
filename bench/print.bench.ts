/**
 * Print throughput over TCP: sequential `printLabel` calls (through the
 * print-logging wrapper, with the system log writing to a temporary folder)
 * to a loopback listener for a template label. Reports labels per second and
 * the median latency of one call, and the time the host adds to one print:
 * the median call minus the median of a bare socket job (connect, write the
 * same payload, half-close, wait for the close) to the same listener.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getTemplate, templateLabel } from '../shared/core/templates.js';
import type { LabelData } from '../shared/core/types.js';
import { buildZpl } from '../shared/core/zplGenerator.js';
import { createPrinting } from '../host/operations/printing.js';
import { createSettingsStore } from '../host/services/config.js';
import { createLogger, loggedPrint } from '../host/services/logger.js';
import { startLoopbackPrinter } from '../host/testing/loopbackPrinter.js';
import { median } from './benchSupport.js';

const WARM_UP = 50;
const RUNS = 1000;

function bareJob(port: number, payload: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    socket.on('error', reject);
    socket.on('close', () => resolve());
    socket.on('data', () => {});
    socket.connect(port, '127.0.0.1', () => socket.end(payload, 'utf8'));
  });
}

async function timeEach(runs: number, job: () => Promise<unknown>): Promise<{ times: number[]; totalMs: number }> {
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await job();
    times.push(performance.now() - t);
  }
  return { times, totalMs: performance.now() - start };
}

export async function run(): Promise<void> {
  const template = getTemplate('supermarket-price')!;
  const label: LabelData = templateLabel(template);
  const dir = mkdtempSync(join(tmpdir(), 'tessolo-print-bench-'));
  const log = createLogger({ dir: join(dir, 'logs') });
  const { printLabel } = createPrinting({ settings: createSettingsStore(dir), log });
  const printer = await startLoopbackPrinter();
  try {
    const request = { labelData: label, host: '127.0.0.1', port: printer.port, source: 'bench' };
    const print = loggedPrint(printLabel, log);
    const payload = buildZpl(label, { marginLeftMm: 0, marginTopMm: 0 });
    for (let i = 0; i < WARM_UP; i++) {
      await print(request);
      await bareJob(printer.port, payload);
    }
    const prints = await timeEach(RUNS, () => print(request));
    const bare = await timeEach(RUNS, () => bareJob(printer.port, payload));
    const perSecond = (RUNS * 1000) / prints.totalMs;
    const medianPrint = median(prints.times);
    const added = medianPrint - median(bare.times);
    console.log(`printLabel over TCP, template "${template.name}" (${Buffer.byteLength(payload)} bytes), ${RUNS} sequential calls`);
    console.log(`  labels per second        ${perSecond.toFixed(0).padStart(8)}   target >= 500`);
    console.log(`  median latency of a call ${medianPrint.toFixed(3).padStart(8)} ms`);
    console.log(`  median bare socket job   ${median(bare.times).toFixed(3).padStart(8)} ms`);
    console.log(`  added by the host        ${added.toFixed(3).padStart(8)} ms   target < 5 ms`);
  } finally {
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
