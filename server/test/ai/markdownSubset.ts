/** What the app's summary renderer understands; a line outside it would show raw characters. */

const INLINE = /\*\*\*(.+?)\*\*\*|\*\*(.+?)\*\*|\*(.+?)\*|`([^`]+)`/g;

/** Problems of a Markdown text against the renderer's subset, one message per faulty line. */
export function subsetProblems(markdown: string): string[] {
  const problems: string[] = [];
  let inFence = false;
  for (const line of markdown.split('\n')) {
    if (line.startsWith('```')) {
      inFence = !inFence;
      continue;
    }
    if (inFence || line.trim() === '') continue;
    const text = /^#{1,3}\s+(\S.*)$/.exec(line)?.[1] ?? /^\s*[-*+]\s+(\S.*)$/.exec(line)?.[1] ?? /^\s*\d+\.\s+(\S.*)$/.exec(line)?.[1] ?? line;
    if (/^#{4,}\s|^\s*>|^\s*\||^\s*(-{3,}|\*{3,}|_{3,})\s*$|^\s+#/.test(line)) problems.push(`block outside the subset: ${line}`);
    if (/\[[^\]]*\]\([^)]*\)|<\/?[a-z][^>]*>|__/i.test(text)) problems.push(`inline outside the subset: ${line}`);
    const leftover = text.replace(INLINE, '');
    if (/[*`]/.test(leftover)) problems.push(`unbalanced emphasis or code: ${line}`);
  }
  if (inFence) problems.push('unclosed code fence');
  return problems;
}
