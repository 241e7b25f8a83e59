// The 'admin' chunk: the administrator's screens (src/screens/admin), fetched when the
// administrator first opens one.
export const screens = require.context('./screens/admin', false, /_screen\.tsx$/);
