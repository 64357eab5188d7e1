// The part of tr46 (6.x, index.js) the app calls; the package ships no types.
declare module 'tr46' {
  export interface Options {
    checkHyphens?: boolean;
    checkBidi?: boolean;
    checkJoiners?: boolean;
    useSTD3ASCIIRules?: boolean;
    verifyDNSLength?: boolean;
    transitionalProcessing?: boolean;
    ignoreInvalidPunycode?: boolean;
  }
  /** UTS 46 ToASCII: the domain in ASCII, or null on any error. */
  export function toASCII(domainName: string, options?: Options): string | null;
}
