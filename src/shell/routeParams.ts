/** The route's parameters by name, each read as one text; one the route does not carry is absent. */
export type RouteParams<K extends string = string> = { readonly [P in K]?: string };

/**
 * Every parameter of a route read as its first value: a link may name one twice (`?id=a&id=b`),
 * and the router then gives a list. Parameters without a text value are left out.
 */
export function routeParamsOf(raw: Readonly<Record<string, unknown>>): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    const first = Array.isArray(value) ? (value as unknown[])[0] : value;
    if (typeof first === 'string') params[name] = first;
  }
  return params;
}
