// Settings for every Expo command of this app. The CLI takes the `src/app` folder for a file-based
// router and would rewrite tsconfig.json on each run; this app has its own navigator.
export const EXPO_ENV = { EXPO_NO_TYPESCRIPT_SETUP: '1' };
