/** Production build: channels reach the native host (or their web implementations). */
export const fakeHost = null;
