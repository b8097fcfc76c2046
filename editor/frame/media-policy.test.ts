/*
 * Checks which addresses a media element may load, and which address it then asks for, by setting
 * the module-wide remote switch before each question.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mediaAddress, mediaAllowed, setRemoteMedia } from './media-policy.ts';

const through = (address: string) => `/api/remote-media?src=${encodeURIComponent(address)}`;

// The switch is module state, so a case that turned it on would otherwise carry over into the
// next.
afterEach(() => setRemoteMedia(false));

describe('media addresses', () => {
  // Rows starting with "//" or "/\" look like local paths but name another host, so they must stay
  // refused even with remote media on.
  it.each<[string, boolean, boolean]>([
    ['/assets/a.png', false, true],
    ['/uploads/x.mp4', false, true],
    ['https://cdn.example.com/a.png', false, false],
    ['https://cdn.example.com/a.png', true, true],
    ['http://cdn.example.com/a.png', true, false],
    ['//127.0.0.1:8080/a.png', true, false],
    ['/\\127.0.0.1/a.png', true, false],
    ['data:image/png;base64,AAAA', true, false],
    ['javascript:alert(1)', true, false],
    ['not an address', true, false],
  ])('%s with remote media %s: allowed %s', (src, remote, allowed) => {
    setRemoteMedia(remote);
    expect(mediaAllowed(src)).toBe(allowed);
  });

  it('go through our own server where the page says so, and only addresses off it', () => {
    setRemoteMedia(true, through);
    // The mapper receives the parsed URL's href, not the raw text, hence the percent-encoded
    // character and space.
    expect(mediaAddress('https://cdn.example.com/图 1.png')).toBe(through('https://cdn.example.com/%E5%9B%BE%201.png'));
    expect(mediaAddress('/assets/a.png')).toBe('/assets/a.png');
    setRemoteMedia(false, through);
    expect(mediaAddress('https://cdn.example.com/a.png')).toBe('https://cdn.example.com/a.png');
  });
});
