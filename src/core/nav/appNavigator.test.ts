/*
 * Checks AppNavigator without rendering anything: routes are pushed, and the outcome is read back
 * from the stack, the entries' abort signals and the return values. Each test makes its own
 * navigator, so no entries carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type RouteSpec } from './appNavigator';

const page = (name?: string, back?: RouteSpec['back']): RouteSpec => ({
  kind: 'page',
  name,
  build: () => null,
  back,
});
/**
 * A dialog made here has no name, so a pop by name cannot stop at it unless it is the bottom
 * entry.
 */
const dialog = (back?: RouteSpec['back']): RouteSpec => ({ kind: 'dialog', build: () => null, back });
/**
 * An unnamed entry shows nothing after the colon, so a bare page reads "page:".
 */
const kinds = (nav: AppNavigator) => nav.stack().map((e) => `${e.kind}:${e.name ?? ''}`);

describe('AppNavigator', () => {
  it('pop until a name removes the dialogs and pages above it', () => {
    const nav = new AppNavigator();
    nav.push(page('/selectScreen'));
    nav.push(page());
    const failure = nav.push(dialog());
    // "block" is consulted by the system back alone; popUntil doesn't look at it, so this dialog
    // goes like the others.
    const loading = nav.push(dialog('block'));
    nav.popUntil('/selectScreen');
    expect(kinds(nav)).toEqual(['page:/selectScreen']);
    expect(nav.isMounted(failure)).toBe(false);
    expect(loading.alive.aborted).toBe(true);
  });

  it('pop until stops at the bottom entry when the name is not on the stack', () => {
    const nav = new AppNavigator();
    nav.push(page('/TermOfUse'));
    nav.push(page());
    nav.push(dialog());
    // Two of the three entries are popped, then the loop ends because one is left, whatever its
    // name.
    nav.popUntil('/selectScreen');
    expect(kinds(nav)).toEqual(['page:/TermOfUse']);
  });

  it('pop until finds the nearest entry of that name', () => {
    const nav = new AppNavigator();
    nav.push(page('/selectScreen'));
    nav.push(page('/searchPlace'));
    nav.push(page());
    nav.push(page());
    // The search runs from the top down: the two unnamed pages go and the pop stops at the second
    // of four entries, leaving two.
    nav.popUntil('/searchPlace');
    expect(nav.topName()).toBe('/searchPlace');
    expect(nav.stack()).toHaveLength(2);
  });

  it('the system back: pops by default, stays when blocked, runs a handler instead of popping', () => {
    const nav = new AppNavigator();
    nav.push(page('/selectScreen'));
    nav.push(page());
    expect(nav.systemBack()).toBe(true);
    expect(nav.stack()).toHaveLength(1);

    nav.push(dialog('block'));
    expect(nav.systemBack()).toBe(false);
    expect(nav.stack()).toHaveLength(2);

    let ran = 0;
    // A direct pop ignores the entry's back action, so it takes off the blocking dialog that
    // systemBack left in place. Without it the stack would hold three entries at the end.
    nav.pop();
    nav.push(dialog(() => ran++));
    nav.systemBack();
    expect(ran).toBe(1);
    expect(nav.stack()).toHaveLength(2);
  });

  it("a page's own back handler wins over the route's and is removed with the page", () => {
    const nav = new AppNavigator();
    nav.push(page('/selectScreen'));
    const tab = nav.push(page());
    nav.setPageBack(tab, 'block');
    expect(nav.systemBack()).toBe(false);
    // Clearing the page's handler lets the route's own action apply again, here the default "pop".
    nav.setPageBack(tab, undefined);
    expect(nav.systemBack()).toBe(true);
  });

  it('the last entry is never popped, so a back on the home shell leaves it in place', () => {
    const nav = new AppNavigator();
    nav.push(page('/selectScreen'));
    // The action is "pop", but pop() refuses when a single entry is left, and systemBack passes
    // that false on.
    expect(nav.systemBack()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(kinds(nav)).toEqual(['page:/selectScreen']);
  });

  it('replaces a dialog where it stands, and the replaced entry is no longer mounted', () => {
    const nav = new AppNavigator();
    nav.push(page('/selectScreen'));
    const prompt = nav.push(dialog());
    const user = nav.replaceEntry(prompt, page());
    expect(kinds(nav)).toEqual(['page:/selectScreen', 'page:']);
    expect(nav.isMounted(prompt)).toBe(false);
    // replaceEntry may return undefined; the guard satisfies the type and also makes the check
    // fail in that case.
    expect(user && nav.isMounted(user)).toBe(true);
    // The prompt's id is no longer on the stack, so nothing is found to replace.
    expect(nav.replaceEntry(prompt, page())).toBeUndefined();
  });

  it('push-and-remove-all leaves only the new named route', () => {
    const nav = new AppNavigator();
    const splash = nav.push(page('/'));
    nav.push(dialog());
    nav.pushAndRemoveAll(page('/selectScreen'));
    expect(kinds(nav)).toEqual(['page:/selectScreen']);
    expect(nav.isMounted(splash)).toBe(false);
  });

  it('tells listeners of each change and hands out a fresh stack', () => {
    const nav = new AppNavigator();
    let changes = 0;
    nav.subscribe(() => changes++);
    const before = nav.stack();
    nav.push(page('/'));
    nav.popUntil('/'); // nothing to pop: no change
    expect(changes).toBe(1);
    expect(nav.stack()).not.toBe(before);
  });
});
