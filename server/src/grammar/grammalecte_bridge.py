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


def after_pronoun(speller, text, start, candidates):
    """After a subject pronoun ("il dor"), the verb forms of that person first ("dort")."""
    previous = PREVIOUS_WORD.search(text[:start])
    person = PERSONS.get(previous.group(1).lower()) if previous else None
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
    ordered, equally = after_pronoun(checker.getSpellChecker(), text, error["nStart"], simple + [s for s in suggestions if s not in simple])
    if equally > 1:
        return ordered, equally
    for candidate in ordered[:CONTEXT_TRIES]:
        if fits_context(engine, text, error["nStart"], error["nEnd"], candidate):
            return [candidate] + [s for s in ordered if s != candidate], equally or (1 if candidate != ordered[0] else 0)
    return ordered, equally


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
