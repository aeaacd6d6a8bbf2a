import { uri } from './uri';

// The server tests cannot reach these: fetch refuses a URL with user information.
describe('uri', () => {
  it.each([
    ['user information and a port', 'https://ann:s3cret@larkspire.example:8443', 'https://ann:s3cret@larkspire.example:8443/api/v1/timer'],
    ['an IPv6 host and a path', 'http://[::1]:8000/base/', 'http://[::1]:8000/api/v1/timer'],
  ])('keeps the parts of an origin with %s', (_label, origin, expected) => {
    expect(uri(origin, '/api/v1/timer')).toBe(expected);
  });

  it('replaces the query by the given parameters, escaped and in order', () => {
    expect(uri('https://ann@larkspire.example:8443/base?tenant=a', '/api/v1/state', { start: '0', 'a b': 'c&d' })).toBe(
      'https://ann@larkspire.example:8443/api/v1/state?start=0&a%20b=c%26d',
    );
  });
});
