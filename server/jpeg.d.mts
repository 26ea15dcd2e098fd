/**
 * Types the encoder; bits[i] counts the codes of length i + 1, values lists their symbols.
 */
export interface HuffmanTable {
  bits: number[];
  values: number[];
}
export function huffmanCodes(table: HuffmanTable): Map<number, [number, number]>;
export function encodeJpeg(
  width: number,
  height: number,
  block: (bx: number, by: number) => [number, number, number] | number[],
): Buffer;
