import { probeStream } from './streamProbe';

const answering = (status: number) => async () => new Response(null, { status });

describe('probeStream', () => {
  it.each([
    ['a missing file', answering(404), 'not-found'],
    ['a file that is gone', answering(410), 'not-found'],
    ['a refused address', answering(403), 'other'],
    ['a file that answers', answering(206), 'other'],
    [
      'no answer at all',
      async () => {
        // The error type matters: probeStream turns a TypeError into 'unreachable' and rethrows
        // anything else.
        throw new TypeError('Failed to fetch');
      },
      'unreachable',
    ],
  ])('tells %s', async (_case, fetcher, reason) => {
    await expect(probeStream('https://media.test/lecture.mp4', fetcher)).resolves.toBe(reason);
  });

  it('asks only network addresses, for their first byte', async () => {
    const fetcher = jest.fn(answering(404));
    // Even a fetcher that would answer 404 gives 'other' here, because a file address returns
    // before any request.
    await expect(probeStream('file:///lecture.mp4', fetcher)).resolves.toBe('other');
    expect(fetcher).not.toHaveBeenCalled();
    await probeStream('http://media.test/a.mp4', fetcher);
    expect(fetcher).toHaveBeenCalledWith('http://media.test/a.mp4', { headers: { Range: 'bytes=0-0' } });
  });
});
