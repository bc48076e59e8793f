// Web build of `alert`: react-native-web's Alert shows nothing, so the app draws its own dialog.
// (Kept as .ts like alert.ts: the bundler picks a platform file only under the same extension.)
export { alert, AlertHost } from './webAlert';
export type { AlertButton } from './alertTypes';
