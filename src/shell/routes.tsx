/*
 * Builds the app's router from one root route and a flat list of page routes beneath it. Each page
 * pairs a path from `routeMeta` with a lazily loaded screen: the path picks the head texts, and
 * the screen renders in the root layout's outlet. The tree is built once, when the module loads,
 * while `createAppRouter` makes a new router over that same tree at each call.
 */
import {
  createRootRoute,
  createRoute,
  createRouter,
  lazyRouteComponent,
  type RouterHistory,
} from '@tanstack/react-router';
import { ErrorScreen } from './error-screen';
import { NotFoundScreen } from './not-found-screen';
import { RootLayout } from './root-layout';
import { headTags, type MetaPath, routeMeta } from './route-meta';

/**
 * Returns a function, so the tags are built when the router asks for a page's head. For '/sign'
 * that gives the title 'Sign a payment — Olvane Vault' and five meta tags.
 */
const headOf = (path: MetaPath) => () => ({ meta: headTags(routeMeta[path]) });

/**
 * Every page is a direct child of this route, so '/seeds/new' and '/seeds/$id' replace the
 * '/seeds' screen instead of nesting inside it.
 */
const rootRoute = createRootRoute({
  component: RootLayout,
  notFoundComponent: NotFoundScreen,
  errorComponent: ErrorScreen,
});

// Every screen's code is its own chunk, loaded on first use (and precached by the offline worker).
const screens = {
  home: lazyRouteComponent(() => import('./home-screen'), 'HomeScreen'),
  seeds: lazyRouteComponent(() => import('../seeds/seeds-list-screen'), 'SeedsListScreen'),
  addSeed: lazyRouteComponent(() => import('../seeds/add-seed-screen'), 'AddSeedScreen'),
  seed: lazyRouteComponent(() => import('../seeds/seed-detail-screen'), 'SeedDetailScreen'),
  receive: lazyRouteComponent(() => import('../seeds/receive-screen'), 'ReceiveScreen'),
  secrets: lazyRouteComponent(() => import('../secrets/secrets-screen'), 'SecretsScreen'),
  authenticator: lazyRouteComponent(() => import('../secrets/authenticator-screen'), 'AuthenticatorScreen'),
  backup: lazyRouteComponent(() => import('../transfer/backup-screen'), 'BackupScreen'),
  vault: lazyRouteComponent(() => import('../transfer/seed-tool-screen'), 'SeedToolScreen'),
  sign: lazyRouteComponent(() => import('../signing/sign-screen'), 'SignScreen'),
  pocket: lazyRouteComponent(() => import('../pockets/pocket-screen'), 'PocketScreen'),
  settings: lazyRouteComponent(() => import('./settings-screen'), 'SettingsScreen'),
  supported: lazyRouteComponent(() => import('../pages/supported-screen'), 'SupportedPage'),
  tutorial: lazyRouteComponent(() => import('../pages/tutorial-screen'), 'TutorialPage'),
  manifesto: lazyRouteComponent(() => import('../pages/manifesto-screen'), 'ManifestoPage'),
  privacy: lazyRouteComponent(() => import('../pages/privacy-screen'), 'PrivacyPage'),
  terms: lazyRouteComponent(() => import('../pages/terms-screen'), 'TermsPage'),
};

/**
 * `P` keeps the literal path in the route's type; widened to `MetaPath`, '/seeds/$id' would lose
 * its typed `id` parameter.
 */
const route = <P extends MetaPath>(path: P, component: (typeof screens)[keyof typeof screens]) =>
  createRoute({ getParentRoute: () => rootRoute, path, head: headOf(path), component });

/** The route tree: one route per page, each with its head texts and lazily loaded screen. */
export const routeTree = rootRoute.addChildren([
  route('/', screens.home),
  route('/seeds', screens.seeds),
  route('/seeds/new', screens.addSeed),
  route('/seeds/$id', screens.seed),
  route('/receive', screens.receive),
  route('/secrets', screens.secrets),
  route('/authenticator', screens.authenticator),
  route('/backup', screens.backup),
  route('/vault', screens.vault),
  route('/sign', screens.sign),
  route('/branch-access', screens.pocket),
  route('/settings', screens.settings),
  route('/supported', screens.supported),
  route('/tutorial', screens.tutorial),
  route('/manifesto', screens.manifesto),
  route('/legal/privacy', screens.privacy),
  route('/legal/terms', screens.terms),
]);

/** Options of `createAppRouter`; tests pass a memory history. */
export interface AppRouterOptions {
  history?: RouterHistory;
}

/** The app's router over the route tree, under the site's base path. */
export function createAppRouter({ history }: AppRouterOptions = {}) {
  // Without a history the key is left out altogether, and the router falls back to the browser's
  // own. Paths in the tree are written without the base path, which `basepath` accounts for.
  // Preloading on intent starts fetching a screen's chunk when a link is hovered or touched,
  // before the click.
  return createRouter({
    routeTree,
    ...(history ? { history } : {}),
    basepath: import.meta.env.BASE_URL,
    defaultErrorComponent: ErrorScreen,
    defaultPreload: 'intent',
    scrollRestoration: true,
  });
}

/**
 * Merges into the library's `Register` interface and has no effect at run time. Links and hooks
 * across the app are then type-checked against the paths of this tree.
 */
declare module '@tanstack/react-router' {
  interface Register {
    router: ReturnType<typeof createAppRouter>;
  }
}
