import { z } from 'zod';
import { text } from '../http/text.js';
import { passwordWeakness } from '../util/passwordStrength.js';
import { CHILD_PIN_LENGTH, PARENT_PIN_MAX_LENGTH, PARENT_PIN_MIN_LENGTH, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './rules.js';

/** Request fields shared by several operations. */
export const email = text().trim().toLowerCase().max(254).pipe(z.email({ error: 'Adresse e-mail invalide.' }));
/** A new password; the one typed to log in is only checked for its length. */
export const password = text()
  .min(PASSWORD_MIN_LENGTH, { error: `Le mot de passe doit contenir au moins ${PASSWORD_MIN_LENGTH} caractères.` })
  .max(PASSWORD_MAX_LENGTH, { error: `Le mot de passe ne peut pas dépasser ${PASSWORD_MAX_LENGTH} caractères.` })
  .refine((value) => /\S/u.test(value), { error: "Le mot de passe ne peut pas être fait que d'espaces." })
  .superRefine((value, ctx) => {
    // Weighed again with the user's own e-mail address and name where they are known.
    const weakness = passwordWeakness(value);
    if (weakness) ctx.addIssue({ code: 'custom', message: weakness });
  });
export const parentPin = text().regex(new RegExp(`^\\d{${PARENT_PIN_MIN_LENGTH},${PARENT_PIN_MAX_LENGTH}}$`), {
  error: `Le code parent doit contenir ${PARENT_PIN_MIN_LENGTH} à ${PARENT_PIN_MAX_LENGTH} chiffres.`,
});
export const childPin = text().regex(new RegExp(`^\\d{${CHILD_PIN_LENGTH}}$`), {
  error: `Le code enfant doit contenir exactement ${CHILD_PIN_LENGTH} chiffres.`,
});
/** A name the parent types: trimmed, then required and bounded, each refusal with its own sentence. */
export const typedName = (maxLength: number, refusals: { missing: string; tooLong: string }) =>
  text().trim().min(1, { error: refusals.missing }).max(maxLength, { error: refusals.tooLong });
export const id = text().min(1).max(64);
export const idParams = z.object({ id });
export const childIdParams = z.object({ childId: id });
