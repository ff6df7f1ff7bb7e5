// Transition names derived from picture tags: valid CSS identifiers, distinct for distinct tags.
import { describe, expect, it } from 'vitest';
import { transitionName } from './picture_transition';

/**
 * Feeds transitionName tags that are awkward in CSS, such as an empty one or one starting with a
 * digit, and checks that names are well formed, repeatable and distinct.
 */
const IDENT = /^[A-Za-z][A-Za-z0-9_-]*$/;

describe('transitionName', () => {
  it.each([
    'https://host.example/api/upload/slika 1.jpg2022-03-08 09:05:00.000',
    '',
    '--',
    '1234',
    'none',
    'čćžšđ/ä?#"\'',
  ])('makes a CSS identifier of %j', (tag) => {
    expect(transitionName(tag)).toMatch(IDENT);
    expect(transitionName(tag)).toBe(transitionName(tag));
  });

  it('keeps tags apart that read alike once sanitised', () => {
    // All four sanitise to `a_b`, so the hash part alone keeps their names apart.
    const names = ['a/b', 'a:b', 'a b', 'a_b'].map(transitionName);
    expect(new Set(names).size).toBe(4);
  });
});
