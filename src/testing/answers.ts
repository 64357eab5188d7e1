import type { Answer } from '../api/Answer';

/**
 * An answer spelled out as all six fields every kind of answer stands for
 * (what a kind does not carry reads empty), for tests that look at one field
 * across kinds. Success has no code: null.
 */
export function fieldsOf(answer: Answer) {
  return {
    kind: answer.kind,
    item: answer.kind === 'product' ? answer.item : null,
    items: answer.kind === 'results' ? answer.items : [],
    stale: answer.kind === 'stale',
    found: 'found' in answer ? answer.found : false,
    code: answer.kind === 'failure' ? answer.code : null,
    updated: 'updated' in answer ? answer.updated : null,
  };
}
