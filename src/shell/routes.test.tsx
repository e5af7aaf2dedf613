import { describe, expect, it } from 'vitest';
import { routeMeta } from './route-meta';
import { staticRoutePaths } from './route-paths';
import { routeTree } from './routes';

// `routeMeta` is the one table of the app's paths: the router serves exactly its paths, and the static
// build's list of start documents is derived from it.
describe('the route table', () => {
  it('has a route for every path of the table and none besides', () => {
    const routed = (routeTree.children as readonly { options: { path?: string } }[]).map(
      (route) => route.options.path,
    );
    expect([...routed].sort()).toEqual(Object.keys(routeMeta).sort());
  });

  it('serves a start document under every path but home and the ones with a parameter', () => {
    expect(staticRoutePaths).toEqual([
      'authenticator',
      'backup',
      'branch-access',
      'legal/privacy',
      'legal/terms',
      'manifesto',
      'receive',
      'secrets',
      'seeds',
      'seeds/new',
      'settings',
      'sign',
      'supported',
      'tutorial',
      'vault',
    ]);
  });
});
