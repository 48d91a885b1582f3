#!/usr/bin/env node
// The bundled recognition engine: `tessolo-ocr -image_path=PICTURE`.
// It runs the TypeScript sources through tsx. The recognition libraries are
// plain JavaScript and large (OpenCV alone is several megabytes): they are
// loaded before tsx's loader is in place, which keeps its per-module cost off
// every recognition's start-up time.
import { register } from 'tsx/esm/api';

await Promise.all([
  import('@gutenye/ocr-common/splitIntoLineImages'),
  import('onnxruntime-node'),
  import('sharp'),
]);
register();
await import('../bundled/main.ts');
