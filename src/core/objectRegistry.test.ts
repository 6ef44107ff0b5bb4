/*
 * Checks the registry's rules for made objects and for slots on a small registry with a plain
 * factory, a factory that reads another entry, and a slot. Each test builds its own registry, so
 * uses and fills do not mix.
 */
import { describe, expect, it } from 'vitest';
import { createObjectRegistry, type ObjectRegistry, slot } from './objectRegistry';

interface Objects {
  counter: { n: number };
  doubled: number;
  clock: () => number;
}

function registry() {
  // Lives outside the registry, so reset doesn't touch it: the counter made after a reset has n 2.
  let made = 0;
  const objects: ObjectRegistry<Objects> = createObjectRegistry<Objects>('test layer', {
    counter: () => ({ n: ++made }),
    // Runs on the first get, when "objects" is already assigned.
    doubled: () => objects.get('counter').n * 2,
    clock: slot,
  });
  return objects;
}

describe('object registry', () => {
  it('makes an object on first use and keeps it; reset starts a fresh run', () => {
    const objects = registry();
    const first = objects.get('counter');
    expect(objects.get('counter')).toBe(first);
    expect(objects.get('doubled')).toBe(2);
    objects.reset();
    expect(objects.get('counter')).not.toBe(first);
    expect(objects.get('counter').n).toBe(2);
  });

  it('takes a replacement before first use and refuses one after', () => {
    const objects = registry();
    objects.replace('counter', { n: 40 });
    expect(objects.get('doubled')).toBe(80);
    // A replacement is stored as a made object, so it counts as in use at once, even before a
    // read.
    expect(() => objects.replace('counter', { n: 1 })).toThrow(
      'counter is already in use and cannot be replaced',
    );
    expect(() => objects.replace('doubled', 1)).toThrow('doubled is already in use');
  });

  it('refuses a slot read before the root filled it, naming the slot', () => {
    const objects = registry();
    expect(() => objects.get('clock')).toThrow('clock (test layer) is used before the app filled its slot');
    objects.fill('clock', () => 7);
    expect(objects.get('clock')()).toBe(7);
  });

  it('keeps a slot filled across a reset and lets a test fill it again', () => {
    const objects = registry();
    objects.fill('clock', () => 1);
    // Reset drops made objects and the record of slot reads, but not the fills.
    objects.reset();
    expect(objects.get('clock')()).toBe(1);
    objects.fill('clock', () => 2);
    expect(objects.get('clock')()).toBe(2);
  });

  it('lets a test replace a slot before its first read only', () => {
    const objects = registry();
    objects.fill('clock', () => 1);
    objects.replace('clock', () => 3);
    expect(objects.get('clock')()).toBe(3);
    objects.reset();
    // The replacement 3 hid the fill until the reset dropped it. This read marks the slot as used
    // again, so the next replace is refused.
    expect(objects.get('clock')()).toBe(1);
    expect(() => objects.replace('clock', () => 4)).toThrow('clock is already in use');
  });

  it('fills only slots', () => {
    const objects = registry();
    expect(() => objects.fill('counter', { n: 1 })).toThrow('counter (test layer) is not a slot');
  });
});
