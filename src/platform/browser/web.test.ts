/*
 * Runs `BrowserWeb.answers` over a scripted fetch, one table row for each way a request can end. A
 * row gives the answers to the CORS and no-CORS requests, the expected verdict and the modes that
 * must have been asked, so a needless second request fails the test too.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWeb } from './web';
import { BodyFetcher } from './body-fetcher';

type Answer = Response | 'refused' | 'hang';

/** A fetch whose answer to a CORS and to a no-CORS request the test gives; it records the modes asked. */
function fakeFetch(cors: Answer, noCors: Answer) {
  const modes: string[] = [];
  const fn = ((_url: string, init: RequestInit) => {
    modes.push(init.mode ?? '');
    const answer = init.mode === 'cors' ? cors : noCors;
    if (answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
    // Settles only through the abort signal, so it is the 20 ms limit given to `answers` that ends
    // it.
    if (answer === 'hang') return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    return Promise.resolve(answer);
  }) as typeof fetch;
  return { fn, modes };
}

/**
 * A constructed Response has the type 'default' and `type` is a read-only getter, so an own
 * property has to shadow it.
 */
const opaque = () => Object.defineProperty(new Response(null, { status: 200 }), 'type', { value: 'opaque' });

describe('whether a page answers, in the browser', () => {
  it.each([
    ['a readable 200', new Response(null, { status: 200 }), 'refused', true, ['cors']],
    ['a readable error', new Response(null, { status: 503 }), 'refused', false, ['cors']],
    ['a server without CORS, which still answers', 'refused', opaque(), true, ['cors', 'no-cors']],
    ['no network at all', 'refused', 'refused', false, ['cors', 'no-cors']],
    ['no answer in time', 'hang', 'hang', false, ['cors']],
  ] as const)('%s', async (_, cors, noCors, answers, modes) => {
    const f = fakeFetch(cors as Answer, noCors as Answer);
    const web = new BrowserWeb(new BodyFetcher(f.fn), f.fn);
    expect(await web.answers('https://tracks.test/mobile-desc.php', 20)).toBe(answers);
    expect(f.modes).toEqual(modes);
  });
});
