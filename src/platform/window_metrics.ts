// The window's frame and safe-area insets before the first frame: the phone reports them at start.
export { initialWindowMetrics } from 'react-native-safe-area-context';
