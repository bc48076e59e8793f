/**
 * The one limit on the text of a homework item or a lesson read from pages: applied when the pages
 * are read, and again to a text typed in its place, so that what was kept can always be validated.
 */
export const MAX_EXTRACTED_TEXT = 50_000;

const inFrench = MAX_EXTRACTED_TEXT.toLocaleString('fr-FR').replace(/\s/g, ' ');
export const TEXT_TOO_LONG = `Le texte ne peut pas dépasser ${inFrench} caractères.`;
export const TEXT_CUT = `Le texte de ces pages dépassait ${inFrench} caractères : seul le début a été gardé. Envoie la suite dans un autre devoir.`;

/** The text within the limit, cut after the last whole word that fits. */
export function limitExtractedText(text: string): { text: string; cut: boolean } {
  if (text.length <= MAX_EXTRACTED_TEXT) return { text, cut: false };
  const head = text.slice(0, MAX_EXTRACTED_TEXT + 1);
  const lastBreak = head.search(/\s\S*$/);
  const kept = lastBreak > 0 ? head.slice(0, lastBreak) : head.slice(0, MAX_EXTRACTED_TEXT);
  return { text: kept.trimEnd(), cut: true };
}
