// What the app's plots share: their size on the card and the type of their labels, which grows with
// the phone's font setting so the labels stay readable when the user asks for big text.
import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { userFontScale } from '../platform/font_scale';
import { AppText } from '../theme';

/** Until the card has been laid out: a 360-wide phone's card. */
const FIRST_WIDTH = 300;

export interface PlotBox {
  width: number;
  onLayout: (e: LayoutChangeEvent) => void;
  /** The label size after the phone's font setting (at most twice the size, so the plot keeps room). */
  labelSize: number;
}

export function usePlotBox(baseLabelSize = 11): PlotBox {
  const [width, setWidth] = useState(FIRST_WIDTH);
  const scale = Math.min(2, Math.max(1, userFontScale()));
  return {
    width,
    onLayout: (e) => {
      const w = Math.round(e.nativeEvent.layout.width);
      if (w > 0 && w !== width) setWidth(w);
    },
    labelSize: Math.round(baseLabelSize * scale),
  };
}

/** The face and size of a plot's labels, drawn inside the picture. */
export function labelFont(size: number): { fontFamily?: string; fontSize: number } {
  const { fontFamily } = AppText.body({ size, weight: 500 });
  return fontFamily === undefined ? { fontSize: size } : { fontFamily, fontSize: size };
}
