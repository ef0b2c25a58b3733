// The browser's fetch streams bodies and honours `redirect` as it is.
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);
