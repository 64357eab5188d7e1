import type { Json } from './app';

/**
 * broken: the service breaks a rule, and the app fails or shows the wrong thing;
 * refused: the service said no, so the app shows an error and the check stops short;
 * note: within the rules, but worth knowing.
 */
export type Level = 'broken' | 'refused' | 'note';

export interface Finding {
  level: Level;
  /** "poster", "store", "price", "search" or "CORS". */
  where: string;
  text: string;
  /** Names the rule, so that the same fault in many search items is told once. */
  rule?: string;
}

/** Collects findings for one place. */
export class Findings {
  readonly list: Finding[] = [];

  constructor(readonly where: string) {}

  broken(text: string, rule?: string): void {
    this.list.push({ level: 'broken', where: this.where, text, rule });
  }

  refused(text: string): void {
    this.list.push({ level: 'refused', where: this.where, text });
  }

  note(text: string, rule?: string): void {
    this.list.push({ level: 'note', where: this.where, text, rule });
  }
}

/** A text as JSON writes it, cut short when long. */
export function quote(text: string, max = 60): string {
  const cut = [...text].length > max ? [...text].slice(0, max).join('') + '…' : text;
  return JSON.stringify(cut);
}

/** A JSON value in words: "the text \"true\"", "the number 5", "an array". */
export function describe(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `the text ${quote(value)}`;
  if (typeof value === 'number' || typeof value === 'bigint') return `the number ${value}`;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
