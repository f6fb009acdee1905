/** Where the API lives on the service's origin: every route of @kalvora/api is under it. */
export const API_BASE = '/v1';

/** Whether a request's address is the API's (and not the web app's or a page's). */
export const isApiPath = (url: string) => url === API_BASE || url.startsWith(`${API_BASE}/`) || url.startsWith(`${API_BASE}?`);
