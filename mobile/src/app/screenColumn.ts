import type { ViewStyle } from 'react-native';

/** The widest a screen or a dialog grows on a wide window: phone-like. */
export const COLUMN_MAX_WIDTH = 600;

/** On a wide window every screen sits in a centred column of phone-like width. */
export const SCREEN_COLUMN: ViewStyle = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' };

/** The account list reads better wider: its cards line up name, address and counts. */
export const WIDE_SCREEN_COLUMN: ViewStyle = { ...SCREEN_COLUMN, maxWidth: 960 };
