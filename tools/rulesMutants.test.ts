/*
 * Checks that the table of equivalent mutants parses into entries, and that their keys still pick
 * out the same mutants in a rules text. Both tests share the two fixtures, so the table's places
 * and mutant texts must match the rules.
 */
import { listedEquivalents, mutantKey, mutants } from './rulesMutants.mjs';

const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() {
      return request.auth != null && request.auth.uid != '';
    }
    match /notes/{id} {
      allow read: if signedIn() && (resource.data.open || resource.data.owner == request.auth.uid);
    }
  }
}
`;

/**
 * In this template literal \\| yields \|, the escaped pipe a Markdown cell needs. The last two
 * rows must be skipped: one has x for a line, the other no backticked mutant.
 */
const TABLE = `# Equivalents

| Line | Where | Mutant | Why no request can tell |
|---|---|---|---|
| 5 | function signedIn | drop \`request.auth != null\` | the next operand reads request.auth and fails without it |
| 8 | allow read /notes/{id} | negate \`(resource.data.open \\|\\| resource.data.owner == request.auth.uid)\` | a reason with a \\| in it |
| x | not a row | drop \`a\` | no line |
| 9 | a row without a mutant | dropped a | - |
`;

describe('the listed equivalents', () => {
  it('are read from the rows with a line, a place and a mutant, pipes unescaped', () => {
    expect(listedEquivalents(TABLE)).toEqual([
      { line: 5, where: 'function signedIn', kind: 'drop', text: 'request.auth != null', why: 'the next operand reads request.auth and fails without it' },
      {
        line: 8,
        where: 'allow read /notes/{id}',
        kind: 'negate',
        text: '(resource.data.open || resource.data.owner == request.auth.uid)',
        why: 'a reason with a | in it',
      },
    ]);
  });

  it('name the mutants by place, kind and text, whatever line they stand on now', () => {
    const keys = new Set(listedEquivalents(TABLE).map(mutantKey));
    const shifted = RULES.replace('service', '\n\nservice');
    const matched = mutants(shifted).filter((m) => keys.has(mutantKey(m)));
    expect(matched.map((m) => [m.line, m.kind, m.text])).toEqual([
      [7, 'drop', 'request.auth != null'],
      [10, 'negate', '(resource.data.open || resource.data.owner == request.auth.uid)'],
    ]);
  });
});
