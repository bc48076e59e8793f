import { Dimensions, Platform } from 'react-native';

const systemFont = Platform.select({
  ios: 'System',
  android: 'sans-serif',
  default: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
});
const windowAtStart = Dimensions.get('window');

// Text colours reach 4.5:1 on the light backgrounds they are drawn on (white text on primary,
// accent, error and success too): the darkest shades of the same hues that do.
export const theme = {
  colors: {
    primary: '#5b5ef0',
    primaryDark: '#4f46e5',
    secondary: '#f59e0b',
    accent: '#047857',
    background: '#f8fafc',
    card: '#ffffff',
    text: '#1e293b',
    textSecondary: '#64748b',
    textMuted: '#5f6f86',
    border: '#e2e8f0',
    error: '#c81e1e',
    errorBg: '#fef2f2',
    success: '#15803d',
    successBg: '#f0fdf4',
    warning: '#b45309',
    warningBg: '#fffbeb',
    overlay: 'rgba(0,0,0,0.3)',
  },
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32 },
  radius: { sm: 8, md: 12, lg: 16, xl: 24 },
  fonts: { display: systemFont, body: systemFont },
  fontSizes: { xs: 12, sm: 14, md: 16, lg: 20, xl: 28, xxl: 36 },
  window: { width: windowAtStart.width, height: windowAtStart.height },
} as const;

export type Theme = typeof theme;
