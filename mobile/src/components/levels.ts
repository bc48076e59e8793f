import type { Level } from '../api/types';

export const LEVEL_EMOJI: Record<Level, string> = {
  primaire: '🌈',
  college: '📗',
  lycee: '📘',
};

const UNKNOWN_LEVEL_EMOJI = '👶';

/** How a school level is written for the family. */
export const LEVEL_LABEL: Record<Level, string> = {
  primaire: 'Primaire',
  college: 'Collège',
  lycee: 'Lycée',
};

export function isLevel(level: string | null | undefined): level is Level {
  return level === 'primaire' || level === 'college' || level === 'lycee';
}

/** The emoji of a school level, "👶" for an empty or unknown one. */
export function levelEmoji(level: string | null | undefined): string {
  return isLevel(level) ? LEVEL_EMOJI[level] : UNKNOWN_LEVEL_EMOJI;
}

/** The French name of a school level; an empty or unknown level is shown as it came. */
export function levelLabel(level: string | null | undefined): string {
  return isLevel(level) ? LEVEL_LABEL[level] : (level ?? '');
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
  primaire: { bg: '#f8fafc', card: '#ffffff', accent: '#c2410c', title: '#0f172a' },
  college: { bg: '#f8fafc', card: '#ffffff', accent: '#5b5ef0', title: '#0f172a' },
  lycee: { bg: '#f8fafc', card: '#ffffff', accent: '#2563eb', title: '#0f172a' },
};

/** The style of a level; a missing or unknown level takes the "college" style. */
export function levelStyle(level: string | null | undefined): LevelStyle {
  return isLevel(level) ? LEVEL_STYLE[level] : LEVEL_STYLE.college;
}
