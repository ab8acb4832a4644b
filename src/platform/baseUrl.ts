// The build setting LUNAVO_BASE_URL is checked when the app is built: a value the browser
// cannot read as an address would only show as a blank app at launch.

/** Why `value` cannot be the service's base address, or null when it can. */
export function baseUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'it is not an absolute address';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `its scheme ${url.protocol} is neither https: nor http:`;
  if (url.username || url.password) return 'it holds a user name or password';
  if (url.search || url.hash || value.includes('?') || value.includes('#')) return 'it holds a query or a fragment';
  return null;
}

/** Throws a clear build error for a malformed LUNAVO_BASE_URL; unset or empty passes. */
export function checkBaseUrl(value: string | undefined): void {
  if (!value) return;
  const problem = baseUrlProblem(value);
  if (problem) {
    throw new Error(
      `LUNAVO_BASE_URL=${JSON.stringify(value)} cannot be used: ${problem}. Give the service's address, e.g. https://api.example.com`,
    );
  }
}
