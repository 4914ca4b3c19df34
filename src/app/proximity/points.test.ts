import { arePointsNear, wholeRadius } from './points';

describe('arePointsNear', () => {
  // ky = 40000/360 km per degree; the radius is cut to its leading whole number, in km, inclusive.
  it.each([
    ['1.3/103.8 against 103.808, radius 1: 0.889 km away', { latitude: 1.3, longitude: 103.808 }, { latitude: 1.3, longitude: 103.8 }, 1, true],
    ['the same point with a radius given as text', { latitude: 1.3, longitude: 103.808 }, { latitude: '1.3', longitude: '103.8' }, '1', true],
    ['radius 0.5 is 0: 0.889 km is too far', { latitude: 1.3, longitude: 103.808 }, { latitude: 1.3, longitude: 103.8 }, 0.5, false],
    ['radius 0.5 is 0: the very point is near', { latitude: 1.3, longitude: 103.8 }, { latitude: 1.3, longitude: 103.8 }, '0.5', true],
    ['radius "2.9" is 2: 2.5 km is too far', { latitude: 0.0225, longitude: 0 }, { latitude: 0, longitude: 0 }, '2.9', false],
    ['radius "2.9" is 2: 1.9 km is near', { latitude: 0.0171, longitude: 0 }, { latitude: 0, longitude: 0 }, '2.9', true],
    ['an empty radius never fires', { latitude: 1.3, longitude: 103.8 }, { latitude: 1.3, longitude: 103.8 }, '', false],
    ['a text radius never fires', { latitude: 1.3, longitude: 103.8 }, { latitude: 1.3, longitude: 103.8 }, 'near', false],
    ['a missing radius never fires', { latitude: 1.3, longitude: 103.8 }, { latitude: 1.3, longitude: 103.8 }, undefined, false],
    ['leading blanks and a unit are read as the number', { latitude: 1.3, longitude: 103.808 }, { latitude: 1.3, longitude: 103.8 }, '  1 km', true],
    ['China example: lat 116.30/lng 40.00 read reversed, user at 40.00/116.30', { latitude: 40.0, longitude: 116.3 }, { latitude: '40.00', longitude: '116.30' }, '1', true],
    ['coordinates as text that is not a number', { latitude: 1.3, longitude: 103.8 }, { latitude: 'north', longitude: '103.8' }, 1, false],
    ['a missing coordinate is no point (not 0)', { latitude: 0, longitude: 0 }, { latitude: undefined, longitude: '' }, 5, false],
  ])('%s', (_, user, trigger, radius, near) => {
    expect(arePointsNear(user, trigger, radius)).toBe(near);
  });

  it('holds exactly at the radius and not just beyond it', () => {
    // Due north, dx = 0 and the distance is |dLat| * 40000/360: 1 km is 0.009 degrees.
    const degreesPerKm = 360 / 40000;
    const trigger = { latitude: 0, longitude: 0 };
    expect(arePointsNear({ latitude: 2 * degreesPerKm, longitude: 0 }, trigger, 2)).toBe(true);
    expect(arePointsNear({ latitude: 2 * degreesPerKm * 1.000001, longitude: 0 }, trigger, 2)).toBe(false);
  });

  it('shortens a degree of longitude by the latitude', () => {
    // At 60 degrees a degree of longitude is half as long: 0.0175 degrees east is 0.97 km there, 1.94 km at the equator.
    expect(arePointsNear({ latitude: 60, longitude: 0.0175 }, { latitude: 60, longitude: 0 }, 1)).toBe(true);
    expect(arePointsNear({ latitude: 0, longitude: 0.0175 }, { latitude: 0, longitude: 0 }, 1)).toBe(false);
  });
});

describe('wholeRadius', () => {
  it.each([
    [2.9, 2],
    ['-3', -3],
    ['+4m', 4],
    ['.5', null],
    ['x1', null],
  ])('%j reads as %j', (radius, whole) => {
    expect(wholeRadius(radius)).toBe(whole);
  });
});
