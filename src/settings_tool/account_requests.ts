/** What the account screens show when a request gets no answer. */
export { CONNECTION_ERROR } from '../api/http';

/** How long the account screens show their transient messages. */
export const MESSAGE_SECONDS = 4;
