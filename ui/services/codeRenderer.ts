/**
 * The page's one-dimensional code renderer: loaded right after the page's
 * first render (it is large, and the first screen rarely needs it at once),
 * with a flag that the drawings of codes read, so that a code drawn blank
 * before the load is drawn again once it is there.
 *
 * ```ts
 * const picture = computed(() => (codesReady.value, codePicture(element)));
 * await codeRendererLoaded(); // before drawing a code that must be right at once
 * ```
 */
import { ref } from 'vue';
import { barcodeRendererReady, loadBarcodeRenderer } from '../../shared/core/render/barcodeSvg.js';

/** True once codes can be drawn. */
export const codesReady = ref(barcodeRendererReady());

/** Loads the renderer (once) and answers when codes can be drawn. */
export function codeRendererLoaded(): Promise<void> {
  return loadBarcodeRenderer().then(() => {
    codesReady.value = true;
  });
}
