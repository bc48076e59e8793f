/**
 * Types HEIC decoding two ways: straight to pixels, or through `all`, whose images decode on
 * demand.
 */
declare module 'heic-decode' {
  interface DecodedImage {
    width: number;
    height: number;
    /** RGBA pixels, 4 bytes each. */
    data: Uint8ClampedArray;
  }
  // Dimensions come before `decode()`, so the worker refuses oversized pictures without decoding
  // them.
  interface LazyImage {
    width: number;
    height: number;
    decode(): Promise<DecodedImage>;
  }
  interface DecodeAll {
    (input: { buffer: Uint8Array }): Promise<LazyImage[] & { dispose(): void }>;
  }
  const decode: ((input: { buffer: Uint8Array }) => Promise<DecodedImage>) & { all: DecodeAll };
  export default decode;
}
