import { describe, expect, it } from 'vitest';
import { routeNameFor } from './app_routes';
import { clampTextScale, applyTextScale } from './theme/text_scale';

describe('route table', () => {
  it.each([
    ['/', '/'],
    ['//', '/'],
    ['/ ', '/'],
    ['/home/', '/'],
    ['/?x=1', '/'],
    ['/LOGIN', '/'],
    ['nowhere', '/'],
  ])('%s opens %s', (name, expected) => {
    expect(routeNameFor(name)).toBe(expected);
  });
});

describe('text scale', () => {
  it.each([
    [0.85, 1.0],
    [1.0, 1.0],
    [1.15, 1.15],
    [1.3, 1.3],
    [1.6, 1.3],
    [Number.NaN, 1.0],
  ])('%s is shown at %s', (phone, shown) => {
    expect(clampTextScale(phone)).toBe(shown);
  });

  it('applies the clamped scale as the root font size variable', () => {
    const el = document.createElement('div');
    applyTextScale(2, el);
    expect(el.style.getPropertyValue('--qv-text-scale')).toBe('1.3');
  });
});
