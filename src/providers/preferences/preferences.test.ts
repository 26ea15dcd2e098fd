/*
 * Runs PreferencesProvider over an in-memory file store and checks what it reads at start, what it
 * writes on a change and what happens when either goes wrong. A test prepares the file, opens a
 * provider and looks at its capturedAreas signal or at the stored text.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPlatform } from '../../platform/memory';
import { PREFERENCES_FILE, PreferencesProvider } from './preferences';

/** A provider over `platform`'s store once it has read its file. */
async function opened(platform: MemoryPlatform): Promise<PreferencesProvider> {
  const p = new PreferencesProvider(platform.files);
  // Resolves even when the file is missing, since the provider handles a failed read itself.
  await p.loaded;
  return p;
}

describe('PreferencesProvider', () => {
  it('remembers the captured-areas overlay from one start to the next, the last choice winning', async () => {
    const platform = new MemoryPlatform();
    const first = await opened(platform);
    expect(first.capturedAreas()).toBe(false);
    for (const shown of [true, false, true]) first.setCapturedAreas(shown);
    expect(first.capturedAreas()).toBe(true);
    await platform.idle();
    expect(JSON.parse(platform.files.peek(PREFERENCES_FILE)!)).toEqual({ capturedAreas: true });

    // Only the file's text is carried over, so the restored choice can have come from nowhere
    // else.
    const again = new MemoryPlatform();
    again.files.put(PREFERENCES_FILE, platform.files.peek(PREFERENCES_FILE)!);
    expect((await opened(again)).capturedAreas()).toBe(true);
  });

  it.each([
    ['no file', undefined],
    ['a file that is not JSON', '{"capturedAreas": tr'],
    ['JSON of another shape', '[true]'],
    ['a value that is not a boolean', '{"capturedAreas": "oui"}'],
  ])('%s gives the overlay off', async (_, text) => {
    const platform = new MemoryPlatform();
    if (text !== undefined) platform.files.put(PREFERENCES_FILE, text);
    expect((await opened(platform)).capturedAreas()).toBe(false);
  });

  it('a choice made while the file is still being read is not undone by it', async () => {
    const platform = new MemoryPlatform();
    platform.files.put(PREFERENCES_FILE, '{"capturedAreas": true}');
    const p = new PreferencesProvider(platform.files);
    // False is already the current value, so nothing is written; the call still marks the choice
    // as made, and that makes the provider ignore the true read afterwards.
    p.setCapturedAreas(false);
    await p.loaded;
    expect(p.capturedAreas()).toBe(false);
  });

  it('a write the store refuses keeps the choice for this start and says so on the console', async () => {
    const platform = new MemoryPlatform();
    platform.files.capacity = 0;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const p = await opened(platform);
      p.setCapturedAreas(true);
      // The refusal arrives after setCapturedAreas has returned, hence the polling.
      await vi.waitFor(() => expect(log.mock.calls).toEqual([[expect.stringMatching(/^préférences non enregistrées : /)]]));
      expect(p.capturedAreas()).toBe(true);
    } finally {
      // In finally, so that a failed expectation does not leave the console silenced.
      log.mockRestore();
    }
  });
});
