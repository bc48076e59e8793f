/** The LISEZMOI.txt put at the root of every export: what each file holds. */
export const EXPORT_README = `Vos données Pupitra
===================

Cette archive contient tout ce que Pupitra garde pour votre famille, à la date indiquée dans
compte.json (« exporté_le »). Les fichiers .json se lisent avec un éditeur de texte ; les pages
sont les photos et les PDF tels qu'ils ont été envoyés.

compte.json
  Le compte : nom, adresse e-mail, dates de création et de confirmation, la liste des enfants
  (prénom, niveau, mode de correction, dossier dans cette archive) et les matières. Les mots de
  passe et les codes PIN n'y sont pas : Pupitra ne les connaît pas en clair.

notifications.json
  Les notifications reçues par le parent : titre, texte, lue ou non, date.

Un dossier par enfant, à son prénom, contenant :

  devoirs.json
    Chaque devoir : matière, date de rendu, état (« pending » : à corriger, « corrected » :
    corrigé), texte extrait de la photo, les lignes que la lecture de la photo n'a pas su lire
    avec certitude, texte corrigé par l'enfant, les corrections de l'IA avec
    leur date, si la correction a été approuvée, date d'envoi, et les pages du devoir.

  cours.json
    Chaque cours : titre, matière, texte, résumé, état du traitement, origine (texte tapé, photo
    ou PDF), nombre de mots, date d'ajout, et ses pages.

  exercices.json
    Chaque exercice : matière, cours ou devoir d'origine, question, type, réponse de l'enfant,
    état, correction, réponse juste ou non, date, et les corrections successives (révisions).

  devoirs/ et cours/
    Les pages, dans un dossier par devoir ou par cours (sa date et le début de son identifiant),
    dans l'ordre : page-1, page-2…

Les dates sont écrites au format international (AAAA-MM-JJ, heures en temps universel).
`;
