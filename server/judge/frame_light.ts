// How light a decoded frame is: the judge notes or refuses a picture too dark to trust.
import type { Frame } from './decode';

/** Mean brightness of a frame, 0..255, from every 7th pixel. */
export function brightness(frame: Frame): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < frame.rgb.length; i += 21) {
    sum += 0.299 * frame.rgb[i] + 0.587 * frame.rgb[i + 1] + 0.114 * frame.rgb[i + 2];
    n++;
  }
  return n ? sum / n : 0;
}
