// The 'later' chunk: every screen file directly in src/screens (the screens after sign-in and the
// pushed ones every user may open). One chunk apart from the start-up bundle in the browser (one,
// so that what they share is not split into a start-up piece), preloaded once the first screen has
// painted. The start screens are in the start-up bundle already and are not carried twice.
export const screens = require.context('./screens', false, /_screen\.tsx$/);
