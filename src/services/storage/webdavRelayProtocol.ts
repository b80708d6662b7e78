// What the page and the server's WebDAV relay agree on. The request's own
// Authorization header carries the WebDAV credentials, so the caller's ID
// token travels in a header of its own.

export const WEBDAV_RELAY_PATH = '/api/webdav';
export const WEBDAV_TARGET_HEADER = 'X-WebDAV-Target';
export const WEBDAV_ID_TOKEN_HEADER = 'X-ID-Token';
