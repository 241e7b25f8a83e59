// Settings every web export of the app shares (the tests' builds, the benches', `npm run build:web`):
// Expo's tree shaking, which leaves out the library code the app never reaches (it needs the
// optimised graph). Production exports only; the dev server does not use them.
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};
