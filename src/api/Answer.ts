import type { JsonObject } from './json';

/** The result of a price or search request. Made whole and never changed. */
export class Answer {
  constructor(
    readonly item: JsonObject | null,
    readonly items: readonly JsonObject[],
    readonly stale: boolean,
    readonly found: boolean,
    readonly code: string,
    readonly updated: Date | null,
  ) {}

  static failure(code: string): Answer {
    return new Answer(null, [], false, false, code, null);
  }

  static staleList(): Answer {
    return new Answer(null, [], true, false, '', null);
  }
}
