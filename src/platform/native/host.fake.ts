/** Test build: the recording fake host answers the channels. Filled in by the channel bridge. */
export const fakeHost = null;
