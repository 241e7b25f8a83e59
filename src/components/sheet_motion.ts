import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

export const SHEET_MS = 250;

/**
 * The slide of a sheet: 0 hidden … 1 shown. `mounted` stays true while the sheet slides away, and
 * `content` keeps the children last given while it was visible, so the sheet leaves as it was.
 * With `overshoot` it enters past its place and settles back (ease-out-back) and leaves with
 * ease-in-cubic.
 */
export function useSheetMotion(visible: boolean, children: ReactNode, overshoot = false) {
  const [slide] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const [kept, setKept] = useState<ReactNode>(children);
  if (visible && kept !== children) setKept(children);

  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: visible ? 1 : 0,
      duration: SHEET_MS,
      easing: !overshoot ? Easing.out(Easing.cubic) : visible ? Easing.out(Easing.back(0.8)) : Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
    return () => run.stop();
  }, [visible, slide, overshoot]);

  return { slide, mounted, content: visible ? children : kept };
}
