/**
 * Gives TypeScript the shape of gifenc's encoder, quantizer and palette mapper, reached through
 * one default object that kit.ts destructures to turn RGBA frames into GIF bytes.
 */
declare module 'gifenc' {
  type Palette = number[][];
  interface Encoder {
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options?: {
        palette?: Palette;
        delay?: number;
        repeat?: number;
        transparent?: boolean;
        transparentIndex?: number;
        dispose?: number;
      },
    ): void;
    finish(): void;
    /**
     * kit.ts reads these after `finish()` has closed the stream.
     */
    bytes(): Uint8Array;
  }
  const gifenc: {
    GIFEncoder: () => Encoder;
    quantize: (
      rgba: Uint8Array,
      maxColors: number,
      options?: { format?: string; oneBitAlpha?: boolean | number },
    ) => Palette;
    applyPalette: (rgba: Uint8Array, palette: Palette, format?: string) => Uint8Array;
  };
  export default gifenc;
}
