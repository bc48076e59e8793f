import { Dimensions, Platform } from 'react-native';

const systemFont = Platform.select({
  ios: 'System',
  android: 'sans-serif',
  default: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
});
const windowAtStart = Dimensions.get('window');

export const theme = {
  colors: {
    primary: '#6366f1',
    primaryDark: '#4f46e5',
    secondary: '#f59e0b',
    accent: '#10b981',
    background: '#f8fafc',
    card: '#ffffff',
    text: '#1e293b',
    textSecondary: '#64748b',
    textMuted: '#94a3b8',
    border: '#e2e8f0',
    error: '#ef4444',
    errorBg: '#fef2f2',
    success: '#22c55e',
    successBg: '#f0fdf4',
    warning: '#f59e0b',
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
