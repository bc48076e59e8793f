"""Grammalecte behind a line protocol, for the service's resident grammar checker.

Reads one JSON object per line on stdin: {"id": 7, "text": "one paragraph"}.
Writes one JSON object per line on stdout: {"id": 7, "findings": [...]}, or {"id": 7, "error": "..."}.
Writes {"ready": true} once the checker is loaded and has checked a first sentence.

This script uses Grammalecte's library (GPL-3) and is distributed under the same licence.
"""

import json
import re
import sys

import grammalecte
from grammalecte.fr.gc_functions import suggVerb, suggVerbPpas

# Typography and style are not what a pupil's text is marked on; a photographed page has no typography at all.
OPTIONS_OFF = [
    "typo", "apos", "eepi", "esp", "tab", "nbsp", "unit", "num", "nf", "virg", "poncfin", "ocr",
    "liga", "mapos", "chim", "maj", "minis", "tu", "mc", "bs", "pleo", "redon1", "redon2", "neg",
    "eleu", "date", "idrule", "inte",
]
MAX_SUGGESTIONS = 5
# Spelling suggestions tried in the sentence, to put first the one that fits its grammar.
CONTEXT_TRIES = 6


def load():
    checker = grammalecte.GrammarChecker("fr")
    engine = checker.getGCEngine()
    engine.setOptions({name: False for name in OPTIONS_OFF})
    return checker, engine


def grammar_errors(engine, text):
    return list(engine.parse(text, "FR", bDebug=False, bContext=False))


def fits_context(engine, text, start, end, candidate):
    """Whether the paragraph with this word put in has no grammar fault around it."""
    replaced = text[:start] + candidate + text[end:]
    stop = start + len(candidate)
    return not any(e["nStart"] < stop + 20 and e["nEnd"] > start - 20 for e in grammar_errors(engine, replaced))


PERSONS = {"je": ":1s", "j": ":1s", "tu": ":2s", "il": ":3s", "elle": ":3s", "on": ":3s",
           "nous": ":1p", "vous": ":2p", "ils": ":3p", "elles": ":3p"}
PREVIOUS_WORD = re.compile(r"(\w+)['’]?\s*$")


# A determiner and its noun opening a clause ("Le chat dor…", "Les enfants jou…"): what follows is its verb.
OPENING_GROUP = re.compile(
    r"(?:^|[.!?;:,«\n])\s*(le|la|l['’]|un|une|mon|ma|ton|ta|son|sa|ce|cet|cette|notre|votre|leur|les|des|mes|tes|ses|ces|nos|vos|leurs)\s*(\w+)\s+$",
    re.IGNORECASE,
)
PLURAL_DETERMINERS = {"les", "des", "mes", "tes", "ses", "ces", "nos", "vos", "leurs"}


def subject_person(speller, text, start):
    """The person a word's subject asks of it: a subject pronoun just before ("il dor"), or a noun group opening its clause."""
    previous = PREVIOUS_WORD.search(text[:start])
    if previous and previous.group(1).lower() in PERSONS:
        return PERSONS[previous.group(1).lower()]
    group = OPENING_GROUP.search(text[:start])
    if group and any(":N" in m for m in speller.getMorph(group.group(2))):
        return ":3p" if group.group(1).lower() in PLURAL_DETERMINERS else ":3s"
    return None


def after_subject(speller, text, start, candidates):
    """After its subject ("il dor", "le chat dor"), the verb forms of that person first ("dort")."""
    person = subject_person(speller, text, start)
    if not person:
        return candidates, 0
    def fit(candidate):
        morphs = [m for m in speller.getMorph(candidate) if ":V" in m and person in m]
        return 2 if any(":Ip" in m for m in morphs) else 1 if morphs else 0
    scored = sorted(((fit(c), c) for c in candidates), key=lambda pair: -pair[0])
    best = scored[0][0] if scored and scored[0][0] > 0 else None
    return [c for _, c in scored], sum(1 for score, _ in scored if score == best)


def contextual(checker, engine, text, error):
    """Suggestions in the order that fits the sentence, and how many of the first fit it equally well (0: no clue)."""
    suggestions = [s for s in error.get("aSuggestions", []) if s]
    simple = [s for s in suggestions if " " not in s and "’" not in s and "'" not in s]
    ordered, equally = after_subject(checker.getSpellChecker(), text, error["nStart"], simple + [s for s in suggestions if s not in simple])
    if equally > 1:
        return ordered, equally
    for candidate in ordered[:CONTEXT_TRIES]:
        if fits_context(engine, text, error["nStart"], error["nEnd"], candidate):
            return [candidate] + [s for s in ordered if s != candidate], equally or (1 if candidate != ordered[0] else 0)
    return ordered, equally


# Agreement of a verb with its noun subject, where the checker only looks at the words next to the
# verb: "Les enfants du voisin joue", "Le chat des voisins mangent", "Le garçon qui porte des
# lunettes sont…", "Où va les enfants ?". Only a subject read with certainty is judged: whatever
# the reading cannot place ends it without a finding.

TOKEN = re.compile(r"(?:lorsqu|puisqu|jusqu|qu|[ldnsjcmt])['’]|\w+(?:-\w+)*|[^\s\w]", re.IGNORECASE)
FINITE = re.compile(r":(?:Ip|Iq|Is|If|K|Sp|Sq)(?::\w+)*?:(?:[123][sp])")
PERSON = re.compile(r":([123][sp])")
CLITICS = {"ne", "n’", "se", "s’", "le", "la", "les", "l’", "lui", "leur", "y", "en", "me", "m’", "te", "t’", "nous", "vous"}
COMPLEMENT = {"de", "du", "des", "d’", "à", "au", "aux", "en", "avec", "sans", "sur", "sous", "dans", "pour", "chez", "près", "derrière", "devant"}
# Adjectives that stand before their noun ("le premier groupe", "les petits porte-clés").
PREPOSED = re.compile(r"^(?:petite?|grande?|grosse?|jeune|vieux|vieil|vieille|beaux?|bel|belles?|jolie?|bonne?|mauvaise?|premiere?|première|seconde?|derni[eè]re?|nouveaux?|nouvel|nouvelles?|autre|même|meilleure?|longue?|haute?|vraie?|seule?|\w+ième)s?$")
CONTRACTED = {"du", "des", "au", "aux"}
CLAUSE_OPENERS = {"et", "mais", "ou", "donc", "car", "puis", "quand", "lorsque", "lorsqu’", "comme", "que", "qu’", "puisque", "puisqu’", "ensuite", "alors", "où", "pourquoi", "comment"}
CLAUSE_MARKS = {",", ";", ":", "(", "«", "\"", "—", "–"}
QUESTION_WORDS = {"où", "quand", "comment", "pourquoi", "que", "qu’", "combien"}
QUESTION_PREPOSITIONS = {"à", "a", "de", "depuis", "pour", "dans", "en", "vers", "avec"}
# Where the inverted subject of a question may end before its question mark: "Où va le chat quand il pleut ?"
QUESTION_ENDS = {",", "quand", "lorsque", "lorsqu’", "si", "pendant", "parce", "puisque", "puisqu’", "avant", "après"}
SUBJECT_PRONOUNS = {"je", "j’", "tu", "il", "elle", "on", "nous", "vous", "ils", "elles"}
# A head that may take its verb in the plural as in the singular ("la plupart des élèves pensent").
COLLECTIVE = {"plupart", "moitié", "majorité", "minorité", "nombre", "foule", "groupe", "ensemble", "dizaine",
              "douzaine", "vingtaine", "centaine", "millier", "reste", "totalité", "quantité", "partie",
              "tiers", "quart", "bande", "troupe", "masse", "infinité", "multitude", "peu", "beaucoup", "un", "une"}


class Token:
    def __init__(self, speller, match):
        self.text = match.group(0)
        self.low = self.text.lower().replace("'", "’")
        self.start = match.start()
        self.end = match.end()
        self.morphs = speller.getMorph(self.text.replace("'", "’")) if self.text[0].isalnum() else []
        self.persons = {p for m in self.morphs if FINITE.search(m) for p in PERSON.findall(m.split("/")[1])}

    def has(self, tag):
        return any(tag in m.split("/")[1] for m in self.morphs if "/" in m)

    def determiner_number(self):
        for m in self.morphs:
            tags = m.split("/")[1] if "/" in m else ""
            if ":G:D" in tags:
                return "p" if ":p" in tags else "s" if ":s" in tags else None
        return None

    @property
    def capitalised(self):
        return self.text[:1].isupper()

    @property
    def nominal(self):
        return (self.has(":N") or self.has(":A") or self.has(":M")) and not self.persons


def noun_group(tokens, i):
    """A determiner and its noun ("les deux petits chats noirs"): (end, number), or None."""
    number = None
    while i < len(tokens) and (tokens[i].determiner_number() or tokens[i].has(":B")):
        if tokens[i].low in CLITICS - {"le", "la", "les", "l’"}:
            return None
        # "l’un des garçons", "un des élèves": the head is "un", of a group.
        if number is not None and tokens[i].low in ("des", "du", "de", "d’"):
            return None
        number = tokens[i].determiner_number() or ("p" if tokens[i].low not in ("un", "une") else "s")
        i += 1
    if number is None or i >= len(tokens):
        return None
    head = tokens[i]
    if not (head.has(":N") or head.has(":A") or head.has(":M") or head.capitalised) or head.low in COLLECTIVE:
        return None
    i += 1
    # An adjective before its noun ("du premier groupe", "le petit porte-clés"): the noun is read as one, even a verb's form.
    if PREPOSED.match(head.low) and i < len(tokens) and tokens[i].has(":N") and tokens[i].low not in CLITICS:
        i += 1
    while i < len(tokens) and (tokens[i].nominal or (tokens[i].capitalised and not tokens[i].persons)) and tokens[i].low not in CLITICS:
        if tokens[i].low in COLLECTIVE:
            return None
        i += 1
    return i, number


def bare_noun(tokens, i):
    """A noun without determiner after "de" ("la classe de CM2"): its end, or None."""
    j = i
    while j < len(tokens) and (tokens[j].nominal or (tokens[j].capitalised and not tokens[j].persons)) and tokens[j].low not in CLITICS:
        j += 1
    return j if j > i else None


def complement(tokens, i):
    """A noun complement ("des voisins", "de la classe de CM2", "sur le toit"): its end, or None."""
    if i >= len(tokens) or tokens[i].low not in COMPLEMENT:
        return None
    # "du", "des", "au", "aux" hold their own determiner.
    group = noun_group(tokens, i) if tokens[i].low in CONTRACTED else noun_group(tokens, i + 1)
    if group:
        return group[0]
    if tokens[i].low in ("de", "d’", "en"):
        return bare_noun(tokens, i + 1)
    return None


def skip_clitics(tokens, i):
    while i < len(tokens) and tokens[i].low in CLITICS and i + 1 < len(tokens) and tokens[i + 1].text[0].isalnum():
        i += 1
    return i


def clause_rest(tokens, i):
    """What follows a relative clause's verb ("a plantées", "porte des lunettes", "joue dans la cour"): its end."""
    while i < len(tokens):
        end = noun_group(tokens, i) or complement(tokens, i)
        if isinstance(end, tuple):
            end = end[0]
        if end:
            i = end
        elif tokens[i].persons and tokens[i].low not in CLITICS:
            return i
        elif tokens[i].has(":Q") or tokens[i].has(":Y") or tokens[i].has(":W") or tokens[i].low in CLITICS:
            i += 1
        else:
            return None
    return None


def relative(tokens, i, number, check_own, subject):
    """A relative clause after the subject: (its end, a finding of its own verb or None), or None."""
    word = tokens[i].low
    own = None
    if word == "qui":
        j = skip_clitics(tokens, i + 1)
        if j >= len(tokens) or not tokens[j].persons:
            return None
        if check_own:
            own = disagreement(tokens[j], number, subject, "loin")
        j += 1
    elif word in ("que", "qu’"):
        j = i + 1
        if j < len(tokens) and tokens[j].low in SUBJECT_PRONOUNS:
            j += 1
        else:
            group = noun_group(tokens, j)
            if group:
                j = group[0]
            elif j < len(tokens) and (tokens[j].has(":M") or tokens[j].has(":N")) and not tokens[j].persons:
                j += 1
            else:
                return None
        j = skip_clitics(tokens, j)
        if j >= len(tokens) or not tokens[j].persons:
            return None
        j += 1
    else:
        return None
    end = clause_rest(tokens, j)
    return (end, own) if end is not None else None


def disagreement(verb, number, subject, where=""):
    """The verb's form for a subject of this number when it has none for it: (verb, person, subject's first
    word, "loin" when words stand between them or "inverse" when it follows) or None."""
    if "-" in verb.text:
        return None
    wanted, other = ("3p", "3s") if number == "p" else ("3s", "3p")
    if wanted in verb.persons or other not in verb.persons:
        return None
    return verb, wanted, subject, where


def subject_at(tokens, i, plural_only=False):
    """A noun subject that starts at i, and its verb: (the disagreements found, where the subject ends)."""
    group = noun_group(tokens, i)
    if group:
        end, number = group
        head_end = end
    elif tokens[i].has(":M") and not tokens[i].persons and i + 2 < len(tokens) and tokens[i + 1].low == "et":
        end, number = i + 1, "s"
        head_end = end
    else:
        return [], i
    if plural_only and number != "p":
        return [], i
    findings = []
    with_complement = False
    while end < len(tokens):
        word = tokens[end].low
        after = complement(tokens, end)
        if after:
            end, with_complement = after, True
            continue
        if word == "et" and end + 1 < len(tokens):
            other = noun_group(tokens, end + 1)
            if other:
                end, number = other[0], "p"
                continue
            if tokens[end + 1].has(":M") and not tokens[end + 1].persons:
                # "le chat de Léo et Paul": a name after a complement may belong to it; the number is not sure.
                if with_complement:
                    return findings, end
                end, number = end + 2, "p"
                continue
            return findings, end
        if word in ("qui", "que", "qu’"):
            clause = relative(tokens, end, number, not with_complement, tokens[i])
            if not clause:
                return findings, end
            end, own = clause
            if own:
                findings.append(own)
            continue
        break
    verb_at = skip_clitics(tokens, end)
    if verb_at < len(tokens) and tokens[verb_at].persons:
        wrong = disagreement(tokens[verb_at], number, tokens[i], "loin" if end > head_end else "")
        if wrong:
            findings.append(wrong)
    return findings, end


def question_verb(tokens):
    """Where the verb of a question stands after its question word ("Où va…", "À quelle heure arrive…"), or None."""
    if tokens[0].low in QUESTION_WORDS:
        return 1
    which = 1 if tokens[0].low in QUESTION_PREPOSITIONS else 0
    if which + 1 < len(tokens) and tokens[which].low in ("quel", "quelle", "quels", "quelles") and tokens[which + 1].has(":N"):
        return which + 2
    return None


def inverted_subject(tokens):
    """"Où va les enfants ?": a verb after a question word, its subject after it up to the question mark."""
    at = question_verb(tokens) if len(tokens) >= 4 and tokens[-1].text == "?" else None
    at = skip_clitics(tokens, at) if at is not None else None
    if at is None or at + 2 >= len(tokens) or not tokens[at].persons:
        return []
    group = noun_group(tokens, at + 1)
    if not group:
        return []
    end, number = group
    while end < len(tokens) - 1 and tokens[end].low not in QUESTION_ENDS:
        after = complement(tokens, end)
        if not after:
            return []
        end = after
    wrong = disagreement(tokens[at], number, tokens[at + 1], "inverse")
    return [wrong] if wrong else []


def sentences(tokens):
    sentence = []
    for token in tokens:
        sentence.append(token)
        if token.text in (".", "!", "?", "…"):
            yield sentence
            sentence = []
    if sentence:
        yield sentence


def opens_clause(tokens, i):
    """Whether a subject may start at i: "yes" at the sentence's start, after a comma or a conjunction;
    "plural" after an "et" or "ou" that may join two noun groups ("hier le chat et le chien jouent"): then
    only a plural group is sure to be the whole subject."""
    if i == 0 or tokens[i - 1].text in CLAUSE_MARKS:
        return "yes"
    if tokens[i - 1].low not in CLAUSE_OPENERS:
        return None
    joins = tokens[i - 1].low in ("et", "ou") and i >= 2 and (tokens[i - 2].has(":N") or tokens[i - 2].has(":A") or tokens[i - 2].has(":M"))
    return "plural" if joins else "yes"


def object_relatives(tokens):
    """"Nous regardons les oiseaux qui volait": the verb of "qui" agrees with the noun group just before it,
    here the object of a verb. A group that is itself a complement ("le frère des filles qui…") is not read."""
    wrong = []
    for i in range(1, len(tokens)):
        before = tokens[i - 1]
        if before.low in COMPLEMENT or not (before.persons or before.has(":Q")):
            continue
        group = noun_group(tokens, i)
        if not group or group[0] >= len(tokens) or tokens[group[0]].low != "qui":
            continue
        verb_at = skip_clitics(tokens, group[0] + 1)
        if verb_at < len(tokens) and tokens[verb_at].persons:
            found = disagreement(tokens[verb_at], group[1], tokens[i], "qui")
            if found:
                wrong.append(found)
    return wrong


def read_sentences(speller, text):
    """The text's words with their readings, sentence by sentence: read once for all our rules."""
    return list(sentences([Token(speller, m) for m in TOKEN.finditer(text)]))


def subject_agreement(read):
    found = {}
    for sentence in read:
        wrong = inverted_subject(sentence) + object_relatives(sentence)
        # A clause does not start inside a subject already read ("le chat et le chien").
        read_up_to = 0
        for i in range(len(sentence)):
            opening = opens_clause(sentence, i) if i >= read_up_to else None
            if opening:
                disagreements, read_up_to = subject_at(sentence, i, plural_only=opening == "plural")
                wrong += disagreements
        for verb, person, subject, where in wrong:
            suggestions = [s for s in suggVerb(verb.text, ":" + person).split("|") if s]
            if suggestions and verb.start not in found:
                found[verb.start] = {
                    "kind": "grammar", "start": verb.start, "end": verb.end, "category": "conj",
                    "rule": "pupil_accord_sujet_" + ("pluriel" if person == "3p" else "singulier") + ("_" + where if where else ""),
                    "message": "Le verbe s’accorde avec son sujet, au " + ("pluriel." if person == "3p" else "singulier."),
                    "suggestions": suggestions[:MAX_SUGGESTIONS],
                    "subjectStart": subject.start,
                }
    return list(found.values())


def participle_wins(findings):
    """"Ma sœur a ramasser" is flagged twice, "a" → "à" (before an infinitive) and "ramasser" → "ramassé"
    (after avoir): only one can be right, and with a participle asked for right after it, "a" is the verb."""
    participles = [f for f in findings if f["category"] == "ppas"]
    return [f for f in findings if not ("conf_à_a" in f["rule"] and any(0 < p["start"] - f["end"] <= 2 for p in participles))]


# The past participle after "avoir" agrees with its object placed before it: "les photos qu'ils ont
# prises", "les livres que maman a lus". Read only where the object is sure: a noun group with a plural
# determiner that opens the sentence or follows its verb, of one gender, then "que", a subject, "avoir".
AVOIR = {"ai", "as", "a", "avons", "avez", "ont", "avais", "avait", "avions", "aviez", "avaient",
         "aurai", "auras", "aura", "aurons", "aurez", "auront", "eu", "eus", "eut", "eûmes", "eurent"}
NOT_BEFORE_OBJECT = COMPLEMENT | {"à", "a", "aux", "au", "par", "entre", "vers"}


def gender_of(noun):
    genders = {g for m in noun.morphs if "/" in m and ":N" in m.split("/")[1] for g in (":f", ":m", ":e") if g in m.split("/")[1]}
    return genders.pop() if len(genders) == 1 and ":e" not in genders else None


def participle_before_avoir(tokens):
    found = []
    for i in range(2, len(tokens) - 3):
        if tokens[i].low not in ("que", "qu’"):
            continue
        noun, determiner = tokens[i - 1], tokens[i - 2]
        if determiner.determiner_number() != "p" or determiner.low in CONTRACTED or not noun.has(":N"):
            continue
        if i >= 3 and (tokens[i - 3].low in NOT_BEFORE_OBJECT or tokens[i - 3].has(":N")):
            continue
        gender = gender_of(noun)
        j = i + 1
        if tokens[j].low in SUBJECT_PRONOUNS:
            j += 1
        else:
            group = noun_group(tokens, j)
            if group:
                j = group[0]
            elif (tokens[j].has(":M") or tokens[j].has(":N")) and not tokens[j].persons:
                j += 1
            else:
                continue
        if j + 1 >= len(tokens) or tokens[j].low not in AVOIR or not tokens[j + 1].has(":Q"):
            continue
        participle = tokens[j + 1]
        if gender is None or participle.has(gender + ":p") or participle.has(gender + ":i") or participle.has(":e:p"):
            continue
        suggestions = [s for s in suggVerbPpas(participle.text, gender + ":p").split("|") if s and s != participle.text]
        if suggestions:
            found.append({
                "kind": "grammar", "start": participle.start, "end": participle.end, "category": "ppas",
                "rule": "pupil_ppas_COD_avant_avoir",
                "message": "Le participe passé s’accorde avec le complément d’objet direct placé avant « avoir ».",
                "suggestions": suggestions[:MAX_SUGGESTIONS],
            })
    return found


def participle_agreement(read):
    return [f for sentence in read for f in participle_before_avoir(sentence)]


def check(checker, engine, text):
    findings = []
    for error in grammar_errors(engine, text):
        findings.append({
            "kind": "grammar",
            "start": error["nStart"],
            "end": error["nEnd"],
            "category": error.get("sType", ""),
            "rule": error.get("sRuleId", ""),
            "message": error.get("sMessage", ""),
            "suggestions": list(error.get("aSuggestions", []))[:MAX_SUGGESTIONS],
        })
    findings = participle_wins(findings)
    # Ours only where the checker said nothing about the word; a slip of ours never costs the checker's findings.
    try:
        read = read_sentences(checker.getSpellChecker(), text)
    except Exception:  # noqa: BLE001
        read = []
    try:
        ours = subject_agreement(read)
    except Exception:  # noqa: BLE001
        ours = []
    try:
        ours += participle_agreement(read)
    except Exception:  # noqa: BLE001
        pass
    findings += [f for f in ours if not any(g["start"] < f["end"] and f["start"] < g["end"] for g in findings)]
    for error in checker.getSpellChecker().parseParagraph(text, True):
        suggestions, equally = contextual(checker, engine, text, error)
        findings.append({
            "kind": "spelling",
            "start": error["nStart"],
            "end": error["nEnd"],
            "category": "spelling",
            "rule": "spelling",
            "message": "",
            "suggestions": suggestions[:MAX_SUGGESTIONS],
            "contextFit": min(equally, MAX_SUGGESTIONS),
        })
    return findings


def main():
    checker, engine = load()
    check(checker, engine, "Les enfants jouent dans la cour.")
    out = sys.stdout
    out.write(json.dumps({"ready": True}) + "\n")
    out.flush()
    for line in sys.stdin:
        line = line.strip()
        if not line:
            continue
        request_id = None
        try:
            request = json.loads(line)
            request_id = request.get("id")
            reply = {"id": request_id, "findings": check(checker, engine, str(request.get("text", "")))}
        except Exception as error:  # one bad request must not stop the checker
            reply = {"id": request_id, "error": type(error).__name__}
        out.write(json.dumps(reply, ensure_ascii=False) + "\n")
        out.flush()


if __name__ == "__main__":
    main()
