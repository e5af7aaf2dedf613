import { type MetaPath, routeMeta } from './route-meta.ts';

type Served<P> = P extends `/${infer Rest}`
  ? Rest extends '' | `${string}$${string}`
    ? never
    : Rest
  : never;

/** A main path without its leading "/": a page of the route table that has no parameter. */
export type StaticRoutePath = Served<MetaPath>;

/**
 * The main paths the static site serves the start document under, so a deep link or reload opens the right
 * screen: every path of the one route table (`routeMeta`) but home and the ones with a parameter.
 */
export const staticRoutePaths: readonly StaticRoutePath[] = Object.freeze(
  (Object.keys(routeMeta) as MetaPath[])
    .filter((path) => path !== '/' && !path.includes('$'))
    .map((path) => path.slice(1) as StaticRoutePath)
    .sort(),
);
