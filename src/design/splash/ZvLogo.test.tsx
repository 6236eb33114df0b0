import { render, screen } from '@testing-library/react-native';

import { LoadingPill } from './LoadingPill';
import { pinPath, ZvLogo } from './ZvLogo';

const numbers = (d: string) => d.match(/-?\d+(\.\d+)?/g)!.map(Number);
const commands = (d: string) => d.replace(/[-\d.\s]+/g, ' ').trim();
// Positions of the arc's rotation, large-arc and sweep values among the path's numbers.
const ARC_FLAGS = [10, 11, 12];

describe('pinPath', () => {
  it('draws the 24-unit grid shape at size 24', () => {
    expect(pinPath(24)).toBe(
      'M 12 22 C 12 22 19 15.6 19 10 A 7 7 0 1 0 5 10 C 5 15.6 12 22 12 22 Z ' +
        'M 7.7 10.8 L 12 7.2 L 16.3 10.8 L 16.3 15.5 L 7.7 15.5 Z',
    );
  });

  it('draws the same shape at 20 and 84, scaled, with the arc flags untouched', () => {
    const small = pinPath(20);
    const large = pinPath(84);
    expect(commands(small)).toBe(commands(large));
    const a = numbers(small);
    const b = numbers(large);
    expect(a).toHaveLength(b.length);
    for (const path of [a, b]) expect(ARC_FLAGS.map((i) => path[i])).toEqual([0, 1, 0]);
    a.forEach((n, i) => {
      if (!ARC_FLAGS.includes(i)) expect(b[i]).toBeCloseTo((n * 84) / 20, 2);
    });
    expect(large).toContain('A 24.5 24.5 0 1 0 17.5 35');
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('draws nothing visible for size %s', (size) => {
    expect(numbers(pinPath(size)).filter((n, i) => !ARC_FLAGS.includes(i) && n !== 0)).toEqual([]);
  });
});

describe('ZvLogo', () => {
  it('fills one even-odd path in the accent colour, so the house is a hole', () => {
    render(<ZvLogo size={84} testID="logo" />);
    expect(screen.getByTestId('logo')).toHaveStyle({ width: 84, height: 84 });
    const path = screen.UNSAFE_getAllByProps({ d: pinPath(84) });
    expect(path.length).toBeGreaterThan(0);
    expect(path[0].props).toMatchObject({ fill: '#FFD21F', fillRule: 'evenodd' });
    expect(pinPath(84).match(/M/g)).toHaveLength(2);
  });
});

describe('LoadingPill', () => {
  it('is a dark capsule with the small logo and a white bold caption', () => {
    jest.useFakeTimers();
    render(<LoadingPill text="" testID="pill" />);
    expect(screen.getByTestId('pill')).toHaveStyle({
      borderRadius: 999,
      backgroundColor: '#15171A',
      paddingLeft: 12,
      paddingTop: 9,
      paddingRight: 16,
      paddingBottom: 9,
      gap: 10,
      boxShadow: '0px 8px 24px 0px rgba(0, 0, 0, 0.25)',
    });
    expect(screen.UNSAFE_getAllByProps({ d: pinPath(20) }).length).toBeGreaterThan(0);
    expect(screen.getByText('…')).toHaveStyle({ color: '#FFFFFF', fontSize: 14, fontWeight: '700' });
    jest.useRealTimers();
  });
});
