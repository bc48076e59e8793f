/*
 * Builds the errors that turn an upload away, each pairing a French sentence with details such as
 * the page or the limit passed. The functions return the error and leave throwing to the intake,
 * which lets an AppError through its own error mapping unchanged. Page numbers count from 1, so
 * callers add one to their index.
 */
import { AppError, validation } from '../http/errors.js';
import { CONTROL_CHARACTERS_REFUSED } from '../http/text.js';

/** The refusals of an upload form, with the French messages the app shows as they come. */

const MB = 1024 * 1024;
/**
 * Rounds to whole units of 1024 × 1024 bytes: 10485760 reads "10 Mo", but 1.5 MB reads "2 Mo", so
 * only whole limits are shown exactly.
 */
const megabytes = (bytes: number) => `${Math.round(bytes / MB)} Mo`;

export const ACCEPTED_TYPES = 'photo JPEG, PNG, WebP ou HEIC/HEIF, ou document PDF';

export const noFile = () =>
  validation([{ field: 'file', problem: 'aucun fichier' }], 'Aucune page reçue : ajoute au moins une photo ou un PDF.');

export const notMultipart = () =>
  validation([{ field: 'file', problem: 'formulaire multipart attendu' }], 'Envoie les pages dans un formulaire multipart.');

/**
 * PDF pages count too: with a maximum of 10 and 3 pictures, an 8-page PDF is refused because 7
 * places remain.
 */
export const tooManyFiles = (max: number) =>
  new AppError(400, 'TOO_MANY_FILES', `Trop de pages : ${max} au maximum par envoi.`, { maxFiles: max });

export const tooManyFields = (max: number) =>
  validation([{ field: 'form', problem: 'trop de champs' }], `Le formulaire contient trop de champs : ${max} au maximum.`);

/**
 * Handed uncalled to BodyStallWatch, hence no parameters.
 */
export const bodyStalled = () =>
  new AppError(408, 'REQUEST_TIMEOUT', "L'envoi s'est interrompu : vérifie la connexion puis réessaie.");

export const fileTooLarge = (page: number, maxBytes: number) =>
  new AppError(413, 'PAYLOAD_TOO_LARGE', `La page ${page} est trop lourde : ${megabytes(maxBytes)} au maximum par fichier.`, {
    page,
    maxFileBytes: maxBytes,
  });

export const formTooLarge = (maxBytes: number) =>
  new AppError(413, 'PAYLOAD_TOO_LARGE', `L'envoi est trop lourd : ${megabytes(maxBytes)} au maximum en tout.`, {
    maxFormBytes: maxBytes,
  });

export const unsupportedFile = (page: number) =>
  new AppError(
    415,
    'UNSUPPORTED_FILE',
    `La page ${page} n'est pas d'un type accepté. Types acceptés : ${ACCEPTED_TYPES}.`,
    { page, accepted: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'application/pdf'] },
  );

export const unreadableFile = (page: number) =>
  new AppError(
    422,
    'UNREADABLE_FILE',
    `La page ${page} est illisible : le fichier est abîmé ou incomplet. Reprends la photo ou choisis un autre fichier.`,
    { page },
  );

/**
 * The limit depends on the format and the decode budget: with 512 MB, HEIC gets (512 - 64) MB / 11
 * bytes, so 42, while JPEG stays at 120.
 */
export const pictureTooLarge = (page: number, maxMegapixels: number) =>
  new AppError(
    422,
    'IMAGE_TOO_LARGE',
    `La page ${page} est une image trop grande : ${maxMegapixels} mégapixels au maximum.`,
    { page, maxMegapixels },
  );

export const pdfImageTooLarge = (page: number, maxMegapixels: number) =>
  new AppError(
    422,
    'IMAGE_TOO_LARGE',
    `Le PDF de la page ${page} contient une image trop grande : ${maxMegapixels} mégapixels au maximum.`,
    { page, maxMegapixels },
  );

/**
 * Names no page because the sum is at fault: 120 and 90 megapixels pass singly but exceed a limit
 * of 200.
 */
export const uploadTooLarge = (maxMegapixels: number) =>
  new AppError(
    422,
    'IMAGE_TOO_LARGE',
    `Les pages de cet envoi sont trop grandes ensemble : ${maxMegapixels} mégapixels au maximum par envoi. Envoie-les en plusieurs fois.`,
    { maxMegapixels },
  );

export const pdfTooComplex = (page: number) =>
  new AppError(
    422,
    'PDF_TOO_COMPLEX',
    `Le PDF de la page ${page} est trop lourd à lire. Envoie plutôt des photos de ses pages, ou un PDF plus simple.`,
    { page },
  );

export const fieldTooLong = (field: string) =>
  validation([{ field, problem: 'trop long' }], `Le champ ${field} est trop long.`);

export const controlCharacters = (field: string) =>
  validation([{ field, problem: CONTROL_CHARACTERS_REFUSED }], `${field} : ${CONTROL_CHARACTERS_REFUSED}`);
