import { FormatError } from '../errors.ts';

type Charset = 'utf-8' | 'latin-1' | 'ascii';

const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'latin-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name) => [name, 'ascii'] as const),
]);

/** The media type (lower case) and the charset parameter of a content-type header. */
export function parseContentType(header: string | undefined): {
  mediaType: string;
  charset: string | undefined;
} {
  if (header === undefined || header.trim() === '')
    return { mediaType: 'application/octet-stream', charset: undefined };
  const [type, ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

function charsetFor(contentType: string | undefined): Charset {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === undefined) return mediaType === 'application/json' ? 'utf-8' : 'latin-1';
  // An unknown charset name is read as Latin-1, which accepts every byte.
  return charsetNames.get(charset.toLowerCase()) ?? 'latin-1';
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The body's text by the charset of its content type: without a charset, UTF-8 for
 * application/json and Latin-1 for anything else. Invalid bytes fail with a `FormatError`.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      try {
        return strictUtf8.decode(bytes);
      } catch {
        throw new FormatError('Invalid UTF-8 in the answer');
      }
    case 'ascii':
      for (const byte of bytes)
        if (byte > 0x7f) throw new FormatError('Invalid US-ASCII in the answer');
      return decodeLatin1(bytes);
    case 'latin-1':
      return decodeLatin1(bytes);
  }
}
