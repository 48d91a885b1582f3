/**
 * Test set-up of the node and page projects: loads the one-dimensional code
 * renderer before a test runs, as every program that draws codes does (the
 * page right after its first render, the command line before it draws).
 */
import { loadBarcodeRenderer } from '../../shared/core/render/barcodeSvg.js';

await loadBarcodeRenderer();
