// How big the user has asked text to be. On the phone every Text already grows with the system's
// font setting, so the app's own text styles keep their sizes; what draws its own type (the plots'
// labels) scales by the setting.
import { PixelRatio } from 'react-native';

/** The user's text size as a factor of the normal one (the phone's font setting). */
export function userFontScale(): number {
  return PixelRatio.getFontScale();
}

/** What the app's text styles multiply their sizes by: nothing here, the system does it. */
export function styleFontScale(): number {
  return 1;
}
