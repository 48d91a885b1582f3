/**
 * Turns RGBA pixels into the models' input: three planes of 0..1 values in
 * blue, green, red order (the colour order the models were trained on), alpha
 * ignored.
 */
export function modelInput(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Float32Array {
  const plane = width * height;
  const input = new Float32Array(plane * 3);
  for (let i = 0, p = 0; p < plane; i += 4, p++) {
    input[p] = rgba[i + 2] / 255;
    input[plane + p] = rgba[i + 1] / 255;
    input[2 * plane + p] = rgba[i] / 255;
  }
  return input;
}
