/**
 * Runs the embedded cloud service in a worker thread, so that loading it does
 * not hold up the window. Tells its parent the service's address (or the
 * failure), and closes the service when asked.
 *
 * The start options arrive as the worker's data, in memory, the desktop
 * session secret among them; nothing of them is logged or written anywhere.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { startCloud, type StartOptions } from '../../cloud/start.js';

const port = parentPort;
if (port) {
  try {
    const cloud = await startCloud(workerData as StartOptions);
    port.on('message', (message) => {
      if (message === 'close') void cloud.close().finally(() => port.postMessage({ closed: true }));
    });
    port.postMessage({ url: cloud.url });
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? { name: error.name, message: error.message, stack: error.stack } : String(error) });
  }
}
