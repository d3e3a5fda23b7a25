import { useRoute } from 'vue-router'

/**
 * A route query value as one text: the first of a repeated parameter, '' when it is missing or
 * has no value.
 */
export function queryText(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}

/** The current route's query parameters as texts (see `queryText`); call it during setup. */
export function useRouteQuery(): (name: string) => string {
  const route = useRoute()
  return (name) => queryText(route.query[name])
}
