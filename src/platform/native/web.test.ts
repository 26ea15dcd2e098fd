/*
 * Checks how NativeWeb turns the HTTP plugin's results into bytes, a DownloadError or a yes-or-no
 * answer. Each test sets one shared answer, then calls a fresh NativeWeb; the stubbed plugin
 * throws that answer when it is an Error and returns it otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadError } from '../ports';
import { NativeWeb } from './web';

/**
 * vi.mock is lifted above the imports; hoisting this object too makes it exist before the mock's
 * factory runs.
 */
const http = vi.hoisted(() => ({ answer: { status: 200, data: '' as unknown } as { status: number; data: unknown } | Error }));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: {
    get: async () => {
      if (http.answer instanceof Error) throw http.answer;
      return http.answer;
    },
    request: async () => {
      if (http.answer instanceof Error) throw http.answer;
      return http.answer;
    },
  },
}));

describe('the phone’s own HTTP client for a page’s parts', () => {
  it('takes a binary body as the native layer hands it over, in base64', async () => {
    // 0x89 and 255 would not survive decoding as UTF-8 text, so this catches a body treated as
    // characters.
    http.answer = { status: 200, data: Buffer.from([0x89, 0x50, 0, 255]).toString('base64') };
    expect([...(await new NativeWeb().body('https://tracks.test/a.png'))]).toEqual([0x89, 0x50, 0, 255]);
  });

  it.each([
    ['an error status', { status: 404, data: '' }, 404],
    ['a network failure', new Error('offline'), undefined],
  ])('fails on %s', async (_, answer, status) => {
    http.answer = answer;
    const err = await new NativeWeb().body('https://tracks.test/a.png').catch((e) => e);
    expect(err).toBeInstanceOf(DownloadError);
    expect(err.status).toBe(status);
  });

  it('refuses a body larger than allowed', async () => {
    // 11 bytes travel as 16 base64 characters; the limit of 10 is compared with the decoded
    // length.
    http.answer = { status: 200, data: Buffer.alloc(11).toString('base64') };
    const err = await new NativeWeb().body('https://tracks.test/a.png', { maxBytes: 10 }).catch((e) => e);
    expect(err.tooLarge).toBe(true);
  });

  it.each([
    [{ status: 200, data: '' }, true],
    [{ status: 503, data: '' }, false],
    [new Error('offline'), false],
  ])('a page answering %j answers: %s', async (answer, answers) => {
    http.answer = answer;
    // The stub settles at once, well before the 50 ms limit, so false comes from the status or the
    // rejection.
    expect(await new NativeWeb().answers('https://tracks.test/p', 50)).toBe(answers);
  });
});
