function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function confirmationMail(name: string, link: string) {
  const subject = 'Confirmez votre adresse e-mail Pupitra';
  const text = [
    `Bonjour ${name},`,
    '',
    'Bienvenue sur Pupitra ! Pour activer votre compte, ouvrez ce lien :',
    link,
    '',
    'Ce lien est valable 48 heures et ne fonctionne qu’une fois.',
    "Si vous n'avez pas créé de compte, ignorez ce message.",
  ].join('\n');
  const html = `<p>Bonjour ${escapeHtml(name)},</p>
<p>Bienvenue sur Pupitra ! Pour activer votre compte, cliquez sur ce lien :</p>
<p><a href="${escapeHtml(link)}">Confirmer mon adresse e-mail</a></p>
<p>Ce lien est valable 48 heures et ne fonctionne qu’une fois.<br>Si vous n'avez pas créé de compte, ignorez ce message.</p>`;
  return { subject, text, html };
}

/** The style of the service's own pages, inline (its hash is allowed by the Content-Security-Policy). */
export const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;background:#f8fafc;color:#1e293b;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0}\n' +
  'main{background:#fff;border-radius:16px;padding:32px;max-width:420px;box-shadow:0 2px 12px rgba(0,0,0,.08);text-align:center}\n' +
  'h1{color:#4f46e5;font-size:24px}';

/** The small page shown when a confirmation link is opened. */
export function verificationPage(title: string, message: string): string {
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Pupitra</title>
<style>${PAGE_STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></main></body>
</html>`;
}
