/** How many screens of the route `name` (as the router names it, "thread/[id]") a router state holds. */
export function screensNamed(state: unknown, name: string): number {
  const quoted = JSON.stringify({ name }).slice(1, -1);
  return JSON.stringify(state).split(quoted).length - 1;
}
