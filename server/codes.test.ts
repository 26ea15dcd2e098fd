/*
 * Holds the server's code-to-path rule and the app's own to the same answers, so neither can
 * change alone.
 */
import { describe, expect, it } from 'vitest';
import { trackPathOf } from './codes.mjs';
import { trackFilePath } from '../src/lib/track-server';

describe('one table of codes through both code-to-path rules', () => {
  // "1a" repeated 32 times is 64 characters, the longest code accepted; 33 times gives 66, so
  // undefined.
  it.each([
    '43a12', '63a5a2', '12a34a5', 'a', 'a1', '2ab3', 'b1234', '5b12', 'bb', 'c77', 'xc7', 'd901', '3d4d5',
    'g12', '12345', '', '23A45', 'a/b', '1a'.repeat(32), '1a'.repeat(33), 'é1a',
  ])('%j: the server serves the track file where the app asks for it', (code) => {
    expect(trackPathOf(code)).toBe(trackFilePath(code));
  });
});
