/**
 * The app renders lesson summaries with a small Markdown subset: "#" to "###" headings, "-", "*" or "+"
 * bullets, "1." numbered items, **bold**, *italic*, ***both***, `code` and ``` fences. Anything else
 * shows as raw characters, so summaries are kept inside that subset.
 */

/**
 * Makes a lesson's own text safe to quote inside a Markdown line: its asterisks and backticks would
 * otherwise turn into emphasis or code, and a link would show its address. "3 * 4" keeps its meaning as "3 × 4".
 */
export function quoteInline(text: string): string {
  return text
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/(\d)\s*\*\s*(?=\d)/g, '$1 × ')
    .replace(/\*/g, '')
    .replace(/`/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/** A one-line heading text: no line breaks, no leading "#", no inline markers. */
export function headingText(text: string, fallback: string): string {
  const clean = quoteInline(text.replace(/^[\s#]+/, ''));
  return clean || fallback;
}

/** Brings free Markdown (from a language model) into the subset, keeping its words. */
export function toMarkdownSubset(markdown: string): string {
  const lines: string[] = [];
  let inFence = false;
  for (const raw of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    if (/^\s*```/.test(raw)) {
      inFence = !inFence;
      lines.push('```');
      continue;
    }
    if (inFence) {
      lines.push(raw);
      continue;
    }
    lines.push(subsetLine(raw));
  }
  if (inFence) lines.push('```');
  return lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

function subsetLine(raw: string): string {
  let line = raw
    .replace(/<[^>]+>/g, '') // HTML tags
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1') // images
    .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1') // links
    .replace(/__([^_]+)__/g, '**$1**');
  if (/^\s*([-*_])(\s*\1){2,}\s*$/.test(line)) return ''; // horizontal rules
  if (/^\s*\|?(\s*:?-{2,}:?\s*\|)+\s*:?-*:?\s*$/.test(line)) return ''; // table separators
  if (/^\s*\|.*\|\s*$/.test(line)) {
    line = `- ${line.trim().replace(/^\||\|$/g, '').split('|').map((cell) => cell.trim()).filter(Boolean).join(' — ')}`;
  }
  line = line.replace(/^\s*>+\s?/, ''); // quotations
  line = line.replace(/^\s*#{4,}\s+/, '### ');
  line = line.replace(/^\s+(#{1,3}\s)/, '$1');
  return line.replace(/\s+$/, '');
}
