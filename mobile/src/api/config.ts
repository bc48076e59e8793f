import { Platform } from 'react-native';

/** Used by a phone build made without EXPO_PUBLIC_API_URL (a simulator on this computer). */
const NATIVE_FALLBACK_ADDRESS = 'http://localhost:8080';

/**
 * The service address: the build-time setting, else, for the web app that the service itself
 * serves, the page's own origin.
 */
export function resolveServiceAddress(configured: string | undefined, pageOrigin: string | undefined): string {
  if (configured) return configured;
  if (pageOrigin) return pageOrigin;
  return NATIVE_FALLBACK_ADDRESS;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

// Written out in full so that the bundler inlines the value when the app is built.
export const SERVICE_ADDRESS = resolveServiceAddress(process.env.EXPO_PUBLIC_API_URL, pageOrigin());
