/** Routes as the host and its callers write them: "/pages/a/b?x=1" or "pages/a/b". */

export type Query = Record<string, string>

export interface Location {
  path: string
  query: Query
}

export function parseUrl(url: string): Location {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const query: Query = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path: rawPath.replace(/^[#/]+/, ''), query }
}

export function formatUrl({ path, query }: Location): string {
  const qs = new URLSearchParams(query).toString()
  return `/${path}${qs ? `?${qs}` : ''}`
}
