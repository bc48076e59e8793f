import { z } from 'zod';
import {
  changePassword,
  login,
  me,
  register,
  resendVerification,
  setPin,
  verifyEmail,
  verifyPin,
  type VerifyOutcome,
} from '../domain/accounts.js';
import { authenticateParent } from '../http/auth.js';
import { parseBody } from '../http/errors.js';
import { text } from '../http/text.js';
import { verificationPage } from '../mail/templates.js';
import type { RoutesPlugin } from './plugin.js';
import { email, parentPin, password } from './schemas.js';

const registerBody = z.object({
  email,
  password,
  name: text().trim().min(1, { error: 'Le prénom est obligatoire.' }).max(50, { error: 'Le prénom est trop long.' }),
});
const loginBody = z.object({ email: text().max(254), password: text().max(128) });
const pinBody = z.object({ pin: parentPin });
const emailBody = z.object({ email: text().max(254) });
const passwordBody = z.object({ currentPassword: text().max(128), newPassword: password });

const PAGES: Record<VerifyOutcome, { status: number; title: string; message: string }> = {
  verified: { status: 200, title: 'Compte activé', message: 'Votre adresse e-mail est confirmée : vous pouvez vous connecter dans l’application.' },
  expired: { status: 410, title: 'Lien expiré', message: 'Ce lien a expiré. Demandez un nouveau lien depuis l’écran de connexion.' },
  used: { status: 410, title: 'Lien déjà utilisé', message: 'Ce lien a déjà été utilisé. Votre compte est peut-être déjà actif : essayez de vous connecter.' },
  invalid: { status: 404, title: 'Lien invalide', message: 'Ce lien de confirmation est invalide. Vérifiez qu’il a été copié en entier.' },
};

const routes: RoutesPlugin = async (app, { services }) => {
  const { db } = services;
  const mailContext = {
    db,
    mail: services.mail,
    publicUrl: services.config.publicUrl,
    printLinksTo: services.config.smtpUrl ? null : app.log,
  };

  app.post('/auth/register', async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    const user = await register(mailContext, body);
    return reply.status(201).send({ user });
  });

  app.post('/auth/resend-verification', async (request, reply) => {
    const body = parseBody(emailBody, request.body);
    await resendVerification(mailContext, body.email);
    return reply.status(204).send();
  });

  app.get('/auth/verify', async (request, reply) => {
    const token = (request.query as { token?: unknown }).token;
    const outcome = typeof token === 'string' && token.length <= 200 ? await verifyEmail(db, token) : 'invalid';
    const page = PAGES[outcome];
    return reply
      .status(page.status)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(verificationPage(page.title, page.message));
  });

  app.post('/auth/login', async (request) => {
    const body = parseBody(loginBody, request.body);
    return login(db, body, request.ip);
  });

  app.get('/auth/me', async (request) => {
    const principal = await authenticateParent(request, db);
    return me(db, principal.accountId);
  });

  app.post('/auth/pin', async (request, reply) => {
    const principal = await authenticateParent(request, db);
    const { pin } = parseBody(pinBody, request.body);
    await setPin(db, principal.accountId, pin);
    return reply.status(204).send();
  });

  app.post('/auth/verify-pin', async (request, reply) => {
    const principal = await authenticateParent(request, db);
    const { pin } = parseBody(z.object({ pin: text().max(12) }), request.body);
    await verifyPin(db, principal.accountId, pin, request.ip);
    return reply.status(204).send();
  });

  app.post('/auth/password', async (request, reply) => {
    const principal = await authenticateParent(request, db);
    const body = parseBody(passwordBody, request.body);
    await changePassword(db, principal.accountId, body, request.ip);
    return reply.status(204).send();
  });
};

export default routes;
