import type { Level } from '../api/types';

export const LEVEL_EMOJI: Record<Level, string> = {
  primaire: '🌈',
  college: '📗',
  lycee: '📘',
};

const UNKNOWN_LEVEL_EMOJI = '👶';

export function isLevel(level: string | null | undefined): level is Level {
  return level === 'primaire' || level === 'college' || level === 'lycee';
}

/** The emoji of a school level, "👶" for an empty or unknown one. */
export function levelEmoji(level: string | null | undefined): string {
  return isLevel(level) ? LEVEL_EMOJI[level] : UNKNOWN_LEVEL_EMOJI;
}

export interface LevelStyle {
  /** Screen background. */
  bg: string;
  /** Card background. */
  card: string;
  /** The level's own colour: active switch, main action buttons, picker border. */
  accent: string;
  /** The child's name in the header. */
  title: string;
}

export const LEVEL_STYLE: Record<Level, LevelStyle> = {
  primaire: { bg: '#f8fafc', card: '#ffffff', accent: '#f97316', title: '#0f172a' },
  college: { bg: '#f8fafc', card: '#ffffff', accent: '#6366f1', title: '#0f172a' },
  lycee: { bg: '#f8fafc', card: '#ffffff', accent: '#3b82f6', title: '#0f172a' },
};

/** The style of a level; a missing or unknown level takes the "college" style. */
export function levelStyle(level: string | null | undefined): LevelStyle {
  return isLevel(level) ? LEVEL_STYLE[level] : LEVEL_STYLE.college;
}
