// The 'start' screens (src/screens/start): the splash and the sign-in, in the start-up bundle
// itself. Keep them light: everything they import is read before the first frame.
export const screens = require.context('./screens/start', false, /_screen\.tsx$/);
