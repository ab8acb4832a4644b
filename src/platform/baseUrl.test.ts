/*
 * Checks the address rules at two levels: the function that names a problem or returns null, and
 * the wrapper that turns a problem into a thrown error.
 */
import { describe, expect, it } from 'vitest';
import { baseUrlProblem, checkBaseUrl } from './baseUrl';

describe('the base address build setting', () => {
  it.each([
    ['https://api.example.com', null],
    ['http://127.0.0.1:8080/', null],
    ['api.example.com', 'not an absolute address'],
    ['https//api.example.com', 'not an absolute address'],
    ['ftp://api.example.com', 'neither https: nor http:'],
    ['javascript:alert(1)', 'neither https: nor http:'],
    ['https://user:pw@api.example.com', 'user name or password'],
    ['https://api.example.com/?x=1', 'query or a fragment'],
    ['https://api.example.com#top', 'query or a fragment'],
  ])('%s', (value, problem) => {
    // A good address must give exactly null; for the others a fragment of the message is enough,
    // as the scheme message also names the scheme found.
    const found = baseUrlProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('an unset setting passes; a malformed one stops the build with the value and an example', () => {
    expect(() => checkBaseUrl(undefined)).not.toThrow();
    expect(() => checkBaseUrl('')).not.toThrow();
    // With no scheme, "lunavo" does not parse as an absolute address.
    expect(() => checkBaseUrl('lunavo')).toThrow(/LUNAVO_BASE_URL="lunavo".*https:\/\/api\.example\.com/);
  });
});
