export interface HuffmanTable {
  bits: number[];
  values: number[];
}
export const HUFFMAN_TABLES: Record<'DC_LUMA' | 'DC_CHROMA' | 'AC_LUMA' | 'AC_CHROMA', HuffmanTable>;
export function huffmanCodes(table: HuffmanTable): Map<number, [number, number]>;
export function encodeJpeg(
  width: number,
  height: number,
  block: (bx: number, by: number) => [number, number, number] | number[],
): Buffer;
export function encodeFlatJpeg(width: number, height: number, rgb: [number, number, number] | number[]): Buffer;
