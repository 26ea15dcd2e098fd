import { describe, expect, it } from 'vitest';
import { clip, SHOWN_TEXT_MAX } from './short-text';

describe('clip', () => {
  it.each([
    ['', 5, ''],
    ['abcde', 5, 'abcde'],
    ['abcdef', 5, 'abcd…'],
    // The pair of a character beyond the basic plane is never split.
    ['abc😀def', 5, 'abc…'],
    ['ab😀def', 5, 'ab😀…'],
  ])('%j within %i: %j', (text, max, shown) => {
    expect(clip(text, max)).toBe(shown);
  });

  it('cuts a 5 MB text to the shown length', () => {
    const shown = clip('x'.repeat(5_000_000));
    expect(shown).toHaveLength(SHOWN_TEXT_MAX);
    expect(shown.endsWith('…')).toBe(true);
  });
});
