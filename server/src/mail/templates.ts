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

/** The small page shown when a confirmation link is opened. */
export function verificationPage(title: string, message: string): string {
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Pupitra</title>
<style>body{font-family:system-ui,sans-serif;background:#f8fafc;color:#1e293b;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0}
main{background:#fff;border-radius:16px;padding:32px;max-width:420px;box-shadow:0 2px 12px rgba(0,0,0,.08);text-align:center}
h1{color:#4f46e5;font-size:24px}
a{display:inline-block;margin-top:8px;padding:12px 24px;min-height:20px;border-radius:12px;background:#4f46e5;color:#fff;font-weight:600;text-decoration:none}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p><a href="/">Ouvrir Pupitra</a></main></body>
</html>`;
}

/** Sent when someone registers with an address that already has an account. */
export function accountExistsMail(name: string, appUrl: string) {
  const subject = 'Votre compte Pupitra existe déjà';
  const text = [
    `Bonjour ${name},`,
    '',
    'Quelqu’un (vous, peut-être) a demandé à créer un compte Pupitra avec cette adresse e-mail, qui a déjà un compte.',
    'Connectez-vous dans l’application avec votre mot de passe habituel :',
    appUrl,
    '',
    "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre compte n'a pas changé.",
  ].join('\n');
  const html = `<p>Bonjour ${escapeHtml(name)},</p>
<p>Quelqu’un (vous, peut-être) a demandé à créer un compte Pupitra avec cette adresse e-mail, qui a déjà un compte.</p>
<p>Connectez-vous dans l’application avec votre mot de passe habituel : <a href="${escapeHtml(appUrl)}">${escapeHtml(appUrl)}</a></p>
<p>Si vous n'êtes pas à l'origine de cette demande, ignorez ce message : votre compte n'a pas changé.</p>`;
  return { subject, text, html };
}
