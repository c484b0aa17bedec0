// The part of pngjs the tests read pictures with; the package ships no types of its own.
declare module 'pngjs' {
  export interface DecodedPng {
    readonly width: number;
    readonly height: number;
    /** RGBA, four bytes a pixel, whatever the file's own colour type. */
    readonly data: Buffer;
  }
  export const PNG: {
    readonly sync: { read(buffer: Buffer): DecodedPng };
  };
}
