import type { ViewStyle } from 'react-native';

/** On a wide window every screen sits in a centred column of phone-like width. */
export const SCREEN_COLUMN: ViewStyle = { width: '100%', maxWidth: 600, alignSelf: 'center' };

/** The account list reads better wider: its cards line up name, address and counts. */
export const WIDE_SCREEN_COLUMN: ViewStyle = { ...SCREEN_COLUMN, maxWidth: 960 };
