/** Subject icon keys, as stored in a subject's `icon`, and their emoji. */
export const SUBJECT_ICONS: Record<string, string> = {
  calculate: '🧮',
  book: '📖',
  science: '🔬',
  language: '🌍',
  public: '🌎',
  history: '📜',
  music: '🎵',
  art: '🎨',
};

const DEFAULT_SUBJECT_ICON = '📚';

/** The emoji of a subject's icon key; "📚" for an empty or unknown key. */
export function subjectIcon(key: string | null | undefined): string {
  if (!key || !Object.prototype.hasOwnProperty.call(SUBJECT_ICONS, key)) return DEFAULT_SUBJECT_ICON;
  return SUBJECT_ICONS[key] ?? DEFAULT_SUBJECT_ICON;
}
