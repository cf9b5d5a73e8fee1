// The one call of subset-font (which ships no types) that scripts/make_fonts.ts makes.
declare module 'subset-font' {
  interface SubsetOptions {
    targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt';
    variationAxes?: Record<string, number | { min: number; max: number; default?: number }>;
    /** Drops the hinting instructions. */
    noHinting?: boolean;
    /** The OpenType layout features kept, by tag; without it, every one. */
    keepFeatures?: string[];
  }
  export default function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
}
