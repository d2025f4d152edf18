// The request function of the catalogue and artwork code, replaceable in tests; `fetch` fits it.
export type CatalogueFetch = (url: string, init: { headers?: Record<string, string>; signal?: AbortSignal }) => Promise<Response>;
