/*
 * Finds a link in the mail left as files in a folder, so that a test can follow it as the
 * recipient would. Each lookup reads the folder afresh, keeps the messages whose To header
 * contains the address, and goes through them newest first, decoding their text parts until one
 * holds a matching link. Multipart messages are unpacked recursively.
 */
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

// Reads the .eml files that the service writes when no mail server is configured.

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  // An = at the end of a line is a soft break; it goes first, since it may cut a link in two.
  const joined = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < joined.length; i += 1) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      // Bytes are gathered and decoded together at the end, as one character can span several:
      // =C3=A9 gives 195 and 169, which only together read as é.
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined.charAt(i), 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function splitHead(text: string): { head: string; body: string } {
  const match = /\r?\n\r?\n/.exec(text);
  if (!match) return { head: text, body: '' };
  return { head: text.slice(0, match.index), body: text.slice(match.index + match[0].length) };
}

function header(head: string, name: string): string {
  // A long header continues on lines that start with a space or tab; joining them lets a boundary
  // on the second line be found.
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const line = unfolded.split(/\r?\n/).find((candidate) => candidate.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line ? line.slice(name.length + 1).trim() : '';
}

/** Every text part of a message, decoded. */
function messageTexts(raw: string): string[] {
  const { head, body } = splitHead(raw);
  const type = header(head, 'Content-Type');
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (boundary) {
    // The text before the first boundary is dropped by slice(1); the closing marker leaves a piece
    // starting with --, which the filter removes.
    return body
      .split(`--${boundary}`)
      .slice(1)
      .filter((part) => !part.startsWith('--'))
      .flatMap((part) => messageTexts(part.replace(/^\r?\n/, '')));
  }
  const encoding = header(head, 'Content-Transfer-Encoding').toLowerCase();
  if (encoding === 'base64') return [Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')];
  if (encoding === 'quoted-printable') return [decodeQuotedPrintable(body)];
  return [body];
}

function recipientOf(raw: string): string {
  return header(splitHead(raw).head, 'To');
}

/** A link of a message to an operation of the API (`apiPath`, e.g. "/auth/verify") with its token. */
function linkPattern(apiPath: string): RegExp {
  const escaped = apiPath.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`https?://[^\\s"'<>]+/api/v1${escaped}\\?token=[^\\s"'<>]+`);
}

/** The link to `apiPath` of the newest message to `email` that has one, or null when there is none yet. */
export async function findMailedLink(outboxDir: string, email: string, apiPath: string): Promise<string | null> {
  let names: string[];
  try {
    names = (await readdir(outboxDir)).filter((name) => name.endsWith('.eml'));
  } catch {
    // An unreadable or absent folder counts as no mail yet, so a caller can keep polling.
    return null;
  }
  const messages = await Promise.all(
    names.map(async (name) => {
      const file = path.join(outboxDir, name);
      return { name, modified: (await stat(file)).mtimeMs, raw: await readFile(file, 'utf8') };
    }),
  );
  const wanted = email.trim().toLowerCase();
  const newestFirst = messages
    .filter((message) => recipientOf(message.raw).toLowerCase().includes(wanted))
    .sort((a, b) => b.modified - a.modified || b.name.localeCompare(a.name));
  for (const message of newestFirst) {
    for (const text of messageTexts(message.raw)) {
      const link = linkPattern(apiPath).exec(text)?.[0];
      // In an HTML part the link's & is written as an entity.
      if (link) return link.replace(/&amp;/g, '&');
    }
  }
  return null;
}
