// The 'coach' chunk: the screens only a coach opens (src/screens/coach), fetched when first opened.
export const screens = require.context('./screens/coach', false, /_screen\.tsx$/);
