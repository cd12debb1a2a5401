// Where the local server listens unless told otherwise. Plain CommonJS: the server, the app's
// settings and `npm start` (plain Node, no TypeScript) all read it.

/** The address it listens on (STUDORA_HOST): this computer only. */
const defaultHost = '127.0.0.1';
/** Its port (STUDORA_PORT); a phone in development finds it beside the dev server on this port. */
const defaultPort = 8080;

module.exports = { defaultHost, defaultPort };
