import type { ReactNode } from 'react';
import { appObject } from '../appObjects';
import type { NavContext, NavEntry, RouteSpec } from './appNavigator';

export type PageBuilder = () => ReactNode;

/** The table of named pages: the composition root fills its slot before the first build. */
export function routeTableOf(table: Record<string, PageBuilder>): ReadonlyMap<string, PageBuilder> {
  return new Map(Object.entries(table));
}

export function lookupRoute(name: string): PageBuilder | undefined {
  return appObject('routeTable').get(name);
}

/** A pushed page without a name: the pages below stay mounted, back pops it. */
export function AppPageRoute(build: PageBuilder): RouteSpec {
  return { kind: 'page', build };
}

/** Pushes the named page as an unnamed route; an unknown name does nothing. */
export function pushNamedPage(context: NavContext, routeName: string): NavEntry | undefined {
  const build = lookupRoute(routeName);
  return build ? context.navigator.push(AppPageRoute(build)) : undefined;
}

/**
 * Puts the named page, as an unnamed route, in place of the caller's entry (a dialog replacing
 * itself), or of the top entry when the caller has none; an unknown name does nothing.
 */
export function replaceWithNamedPage(context: NavContext, routeName: string): NavEntry | undefined {
  const build = lookupRoute(routeName);
  if (!build) return undefined;
  const { navigator, entry } = context;
  if (entry && navigator.isMounted(entry)) return navigator.replaceEntry(entry, AppPageRoute(build));
  return navigator.pushReplacement(AppPageRoute(build));
}

/** A push by name that keeps the name on the stack, so a later "pop until" can find it. */
export function pushNamedRoute(context: NavContext, routeName: string): NavEntry | undefined {
  const build = lookupRoute(routeName);
  return build ? context.navigator.push({ kind: 'page', name: routeName, build }) : undefined;
}

/** Clears the stack and pushes the named route (the splash leaving for the home shell). */
export function pushNamedAndRemoveAll(context: NavContext, routeName: string): NavEntry | undefined {
  const build = lookupRoute(routeName);
  return build ? context.navigator.pushAndRemoveAll({ kind: 'page', name: routeName, build }) : undefined;
}
