/**
 * What a GPX file's bytes must be before its XML is read: text in an encoding the
 * file names, no document type declaration, and coordinates written as plain
 * decimal numbers.
 */

export type GpxRefusal = { refused: string };

/** Said of a file with a DOCTYPE or an entity declaration; GPX never needs one. */
export const DOCTYPE_REFUSED = 'le fichier contient une déclaration de document (DOCTYPE) refusée';

/**
 * The encoding of a file's bytes, as XML chooses it: the byte-order mark, else the
 * first characters of a UTF-16 file without one, else the encoding that the XML
 * declaration names, else UTF-8. A declaration is read in ASCII, so one that names
 * UTF-16 in a file whose first bytes are ASCII cannot be true: that file is UTF-8.
 * The name is the declared label as written; `decodeGpx` says whether it is known.
 */
export function gpxEncoding(bytes: Uint8Array): string {
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) return 'utf-8';
  if (b0 === 0xff && b1 === 0xfe) return 'utf-16le';
  if (b0 === 0xfe && b1 === 0xff) return 'utf-16be';
  // "<?" in UTF-16 without a mark.
  if (b0 === 0x3c && b1 === 0x00 && b2 === 0x3f && b3 === 0x00) return 'utf-16le';
  if (b0 === 0x00 && b1 === 0x3c && b2 === 0x00 && b3 === 0x3f) return 'utf-16be';
  const declared = declaredEncoding(bytes);
  if (declared === undefined || /^(?:utf-?16|ucs-?2|unicode)/i.test(declared)) return 'utf-8';
  return declared;
}

/** The encoding named by the XML declaration at the start of the bytes, if there is one. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  // The declaration is ASCII and short; 200 bytes hold any real one.
  let head = '';
  for (let i = 0; i < Math.min(bytes.length, 200); i++) head += String.fromCharCode(bytes[i]);
  const decl = /^[ \t\r\n]*<\?xml[ \t\r\n][^>]*?\bencoding[ \t\r\n]*=[ \t\r\n]*(["'])([A-Za-z][A-Za-z0-9._-]*)\1/.exec(head);
  return decl?.[2];
}

/** The file's text in its encoding (a byte-order mark dropped), or why it cannot be read. */
export function decodeGpx(bytes: Uint8Array): string | GpxRefusal {
  const encoding = gpxEncoding(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(encoding);
  } catch {
    return { refused: `le codage « ${encoding.slice(0, 40)} » du fichier n'est pas pris en charge` };
  }
  return decoder.decode(bytes);
}

/**
 * Whether the text declares a document type or an entity. Entities are what make a
 * small file expand into gigabytes, and a GPX file has no use for either: such a
 * file is refused before its XML is read.
 */
export function hasDocumentDeclaration(text: string): boolean {
  return /<!(?:DOCTYPE|ENTITY)/i.test(text);
}

/**
 * A decimal number as GPX's schema writes coordinates and elevations: an optional
 * sign, digits with an optional fraction (or a fraction alone), an optional
 * exponent, and XML blanks around. "45,39", "0x10", "1_000", "NaN" or "" are not
 * numbers, where a lenient reading would take their leading digits.
 */
const DECIMAL = /^[ \t\r\n]*[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?[ \t\r\n]*$/;

export function isGpxDecimal(text: string): boolean {
  return DECIMAL.test(text);
}
