import { escapeXml, isPlainHost, renderStrip } from './Watermark';

describe('watermark strip', () => {
  it('escapes markup and drops characters XML cannot hold', () => {
    expect(escapeXml(`a&b<c>d"e'f\u0000g\u001bh`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;fgh');
    const svg = renderStrip('x"/><image href="http://evil"/>');
    expect(svg).not.toMatch(/<image/);
    expect(svg.match(/<text /g)?.length).toBeGreaterThan(1);
  });

  it('is an empty strip for no address', () => {
    expect(renderStrip('')).not.toContain('<text');
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1:8080', true],
    ['studora.example.org', true],
    ['[::1]:8080', true],
    ['evil.example/x', false],
    ['user@evil.example', false],
    ['evil.example:80:80', false],
    ['', false],
    ['a b', false],
  ])('Host %j is plain: %s', (host, plain) => {
    expect(isPlainHost(host)).toBe(plain);
  });
});
