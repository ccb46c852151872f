// Seeds are written before the server knows its port, yet some entries must carry a full
// address of this server (a picture "with http", article images). They store this marker,
// and the routes put the request's own origin in its place.

export const ORIGIN = '{{origin}}';

export function withOrigin<T extends string | null>(value: T, origin: string): T {
  return (typeof value === 'string' && value.includes(ORIGIN) ? value.split(ORIGIN).join(origin) : value) as T;
}

/** The address of a store file as a full URL under the marker. */
export function originStaticUrl(path: string): string {
  return `${ORIGIN}/lqkfy/sys/common/static/${path}`;
}
