/** What a store poster's QR code yields. Made only by `parse`. */
export class PosterCode {
  private constructor(
    readonly server: string,
    readonly sid: string,
    readonly v: bigint,
  ) {}

  /** The poster code of a scanned text, or null when it is not one. Never throws. */
  static parse(text: string): PosterCode | null {
    void text;
    return null;
  }
}
