// @vitest-environment jsdom
// The height unit: it follows the window, except that a shrink at the same width (the keyboard
// opening) keeps the full height; a new width starts over.
import { afterEach, describe, expect, it } from 'vitest';
import { pinScreenHeight } from './screen_height';

function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

const unit = () => document.documentElement.style.getPropertyValue('--screen-h');

let stop: (() => void) | undefined;
afterEach(() => stop?.());

describe('pinScreenHeight', () => {
  it('keeps the full height while the keyboard takes part of it, and follows rotation and growth', () => {
    resizeTo(412, 915);
    stop = pinScreenHeight();
    expect(unit()).toBe('9.15px');
    resizeTo(412, 500); // keyboard open
    expect(unit()).toBe('9.15px');
    resizeTo(412, 915); // keyboard closed
    expect(unit()).toBe('9.15px');
    resizeTo(915, 412); // rotated
    expect(unit()).toBe('4.12px');
    resizeTo(915, 480); // a toolbar went away
    expect(unit()).toBe('4.8px');
  });

  it('stops following and hands back to the style sheet', () => {
    resizeTo(360, 800);
    stop = pinScreenHeight();
    stop();
    stop = undefined;
    expect(unit()).toBe('');
    resizeTo(360, 900);
    expect(unit()).toBe('');
  });
});
