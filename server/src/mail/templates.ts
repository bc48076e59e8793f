/**
 * Builds the service's French mails and its small HTML pages as plain strings; nothing is sent or
 * served from here. The mail functions return subject, text and HTML without a recipient, which
 * the caller adds before handing the message to a mailer. The two mails that carry a personal link
 * share one layout, while the other two write both bodies themselves. Pages are wrapped in a
 * common shell that takes its inner content as ready-made HTML. Values from callers are escaped
 * where they enter HTML and left as they are in subjects and text bodies.
 */
function escapeHtml(text: string): string {
  // One pass over the raw text, so the "&" of an entity just written is not escaped again: "<b>"
  // gives "&lt;b&gt;". Calling it on text already escaped would double it ("&amp;" becomes
  // "&amp;amp;"). Quotes are covered because results also go inside attribute values.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** A mail that brings one link: greeting, why ("…, ouvre ce lien :"), the link, then the notes under it. */
function linkMail(mail: { subject: string; name: string; why: string; link: string; linkLabel: string; notes: string[] }) {
  // `why` must be a clause ending in a comma, since each body finishes the sentence itself: "Pour
  // activer ton compte," continues with "ouvre ce lien :" here and "clique sur ce lien :" in the
  // HTML.
  const text = [`Bonjour ${mail.name},`, '', `${mail.why} ouvre ce lien :`, mail.link, '', ...mail.notes].join('\n');
  // Notes are escaped one by one before joining, so that the <br> between them stays markup.
  const html = `<p>Bonjour ${escapeHtml(mail.name)},</p>
<p>${escapeHtml(mail.why)} clique sur ce lien :</p>
<p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.linkLabel)}</a></p>
<p>${mail.notes.map(escapeHtml).join('<br>')}</p>`;
  return { subject: mail.subject, text, html };
}

export function confirmationMail(name: string, link: string) {
  // The 48 hours are only wording: no expiry is passed in, so this note has to change along with
  // the lifetime given to the link.
  return linkMail({
    subject: 'Confirme ton adresse e-mail Pupitra',
    name,
    why: 'Bienvenue sur Pupitra ! Pour activer ton compte,',
    link,
    linkLabel: 'Confirmer mon adresse e-mail',
    notes: ['Ce lien est valable 48 heures et ne fonctionne qu’une fois.', "Si tu n'as pas créé de compte, ignore ce message."],
  });
}

export function passwordResetMail(name: string, link: string) {
  return linkMail({
    subject: 'Choisis un nouveau mot de passe Pupitra',
    name,
    why: 'Tu as demandé un nouveau mot de passe. Pour le choisir,',
    link,
    linkLabel: 'Choisir un nouveau mot de passe',
    notes: [
      'Ce lien est valable 1 heure et ne fonctionne qu’une fois.',
      "Si tu n'as rien demandé, ignore ce message : ton mot de passe reste le même.",
    ],
  });
}

/** The style of the service's own pages, inline (its hash is allowed by the Content-Security-Policy). */
export const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;background:#f8fafc;color:#1e293b;display:flex;min-height:100vh;align-items:center;justify-content:center;margin:0}\n' +
  'main{background:#fff;border-radius:16px;padding:32px;max-width:420px;box-shadow:0 2px 12px rgba(0,0,0,.08);text-align:center}\n' +
  'h1{color:#4f46e5;font-size:24px}\n' +
  'label{display:block;text-align:left;margin:12px 0 4px;font-size:14px;color:#64748b}\n' +
  'input{box-sizing:border-box;width:100%;padding:10px;border:1px solid #e2e8f0;border-radius:8px;font-size:16px}\n' +
  'button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:12px;background:#4f46e5;color:#fff;font-size:16px}\n' +
  '.error{color:#b91c1c}\n' +
  'main>a{display:inline-block;margin-top:8px;padding:12px 24px;min-height:20px;border-radius:12px;background:#4f46e5;color:#fff;font-weight:600;text-decoration:none}';

/** A small self-contained page of the service (no script, its style allowed by its hash). */
function servicePage(title: string, content: string): string {
  // `content` goes in unescaped, so callers escape their own values first. The style must fill its
  // tag exactly: a Content-Security-Policy hash covers every character between the tags, and even
  // an added line break would make the browser refuse it.
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Pupitra</title>
<style>${PAGE_STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>${content}</main></body>
</html>`;
}

/** The small page shown when a confirmation link is opened. */
export function verificationPage(title: string, message: string): string {
  return servicePage(title, `<p>${escapeHtml(message)}</p><a href="/">Ouvrir Pupitra</a>`);
}

/** The form reached from a password reset link; it posts to its own address, without any script. */
export function passwordResetForm(token: string, error: string | null): string {
  // A null or empty `error` shows the invitation instead. The token travels back in the hidden
  // field. `required` only makes the browser refuse empty fields; the minimum length and the match
  // between the two entries are left to whatever receives the post.
  return servicePage(
    'Nouveau mot de passe',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '<p>Choisis le nouveau mot de passe de ton compte.</p>'}
<form method="post" action="reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nouveau mot de passe (min. 8 caractères)</label>
<input id="password" name="password" type="password" autocomplete="new-password" required>
<label for="confirmation">Répéter le nouveau mot de passe</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required>
<button type="submit">Enregistrer</button>
</form>`,
  );
}

/** Sent when someone registers with an address that already has an account. */
export function accountExistsMail(name: string, appUrl: string) {
  const subject = 'Ton compte Pupitra existe déjà';
  // The wording is written out twice, here and in the HTML below, so a change to one needs the
  // same change in the other.
  const text = [
    `Bonjour ${name},`,
    '',
    'Quelqu’un (toi, peut-être) a demandé à créer un compte Pupitra avec cette adresse e-mail, qui a déjà un compte.',
    'Connecte-toi dans l’application avec ton mot de passe habituel :',
    appUrl,
    '',
    "Si tu n'es pas à l'origine de cette demande, ignore ce message : ton compte n'a pas changé.",
  ].join('\n');
  const html = `<p>Bonjour ${escapeHtml(name)},</p>
<p>Quelqu’un (toi, peut-être) a demandé à créer un compte Pupitra avec cette adresse e-mail, qui a déjà un compte.</p>
<p>Connecte-toi dans l’application avec ton mot de passe habituel : <a href="${escapeHtml(appUrl)}">${escapeHtml(appUrl)}</a></p>
<p>Si tu n'es pas à l'origine de cette demande, ignore ce message : ton compte n'a pas changé.</p>`;
  return { subject, text, html };
}

/** The warning sent `daysLeft` days before an unused account is deleted. */
export function inactivityWarningMail(name: string, daysLeft: number, appUrl: string) {
  const subject = `Ton compte Pupitra sera supprimé dans ${daysLeft} jours`;
  // Shared by both bodies. The last line ends in a colon because the address follows it directly:
  // on its own line in the text, after a space in the HTML.
  const lines = [
    'Ton compte Pupitra n’a pas été utilisé depuis longtemps.',
    `Sans connexion de ta part, il sera supprimé dans ${daysLeft} jours, avec les devoirs, les cours, les exercices et les photos de tes enfants.`,
    'Pour le garder, il suffit de te connecter à l’application :',
  ];
  const note = 'Avant cela, tu peux télécharger tes données dans l’onglet Compte des paramètres (« 📦 Mes données »).';
  const text = [`Bonjour ${name},`, '', ...lines, appUrl, '', note].join('\n');
  const html = `<p>Bonjour ${escapeHtml(name)},</p>
<p>${lines.map(escapeHtml).join('<br>')} <a href="${escapeHtml(appUrl)}">${escapeHtml(appUrl)}</a></p>
<p>${escapeHtml(note)}</p>`;
  return { subject, text, html };
}
