import { inInt64 } from '../lib/int64';
import { flagOf, type Json, type JsonObject, textOf } from '../lib/json';
import { PosterCode } from './PosterCode';

/** One connected store. Made whole and never changed. */
export class Store {
  constructor(
    readonly server: string,
    readonly sid: string,
    readonly name: string,
    readonly v: bigint,
    readonly search: boolean,
  ) {}

  /**
   * Reads a saved record; throws when a field has the wrong kind, or when the
   * server is not an address a poster could give.
   */
  static fromJson(json: JsonObject): Store {
    const server = textOf(json.get('server'));
    if (!PosterCode.isBase(server)) throw new TypeError('the server is no poster address');
    const sid = textOf(json.get('sid'));
    const v = versionOf(json.get('v'));
    const name = textOf(json.get('name'));
    const search = flagOf(json.get('search'));
    return new Store(server, sid, name, v, search);
  }

  toJson(): JsonObject {
    return new Map<string, Json>([
      ['server', this.server],
      ['sid', this.sid],
      ['v', this.v],
      ['name', this.name],
      ['search', this.search],
    ]);
  }
}

function versionOf(value: Json | undefined): bigint {
  if (value === undefined || value === null) return 1n;
  let v: bigint;
  if (typeof value === 'bigint') v = value;
  else if (typeof value === 'number' && Number.isFinite(value)) v = BigInt(Math.trunc(value));
  else throw new TypeError('v is not a number');
  if (!inInt64(v)) throw new RangeError('v is out of range');
  return v;
}
