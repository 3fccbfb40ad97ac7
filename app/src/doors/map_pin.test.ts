/*
 * Feeds pasted texts to `readMapPin` and compares the coordinates it finds. The table covers each
 * kind of pattern, their order of precedence, the ranges, and texts whose percent escapes cannot
 * be decoded.
 */
import { describe, expect, it } from 'vitest';
import { readMapPin } from './map_pin.ts';
import { MapPoint } from './phone_doors.ts';

describe('readMapPin', () => {
  it.each([
    ['a bare pair', '36.75, 3.06', [36.75, 3.06]],
    ['a pair with a semicolon', '36.75;3.06', [36.75, 3.06]],
    ['a padded pair', '  36.75 ; 3.06  ', [36.75, 3.06]],
    ['a geo address with a zoom', 'geo:36.75,3.06?z=15', [36.75, 3.06]],
    ['an at sign with a zoom', 'https://maps.example/maps/place/Shop/@36.75,3.06,17z', [36.75, 3.06]],
    ['markers before an at sign', 'https://maps.example/place/@36.0,3.0,17z/data=!3d36.7!4d3.1', [36.7, 3.1]],
    ['a query after loc:', 'https://maps.example/?q=loc:-33.9,18.4', [-33.9, 18.4]],
    ['a destination', 'https://maps.example/dir/?api=1&destination=48.85,%202.35', [48.85, 2.35]],
    ['an encoded comma', 'https://maps.example/?ll=36.75%2C3.06', [36.75, 3.06]],
    ['a broken escape, read undecoded', 'geo:36.7,3.0?q=%zz', [36.7, 3.0]],
    ['escapes that are not UTF-8, read undecoded', '36.75,3.06%C0', null],
    ['escapes that are not UTF-8 around a pair', 'geo:36.75,3.06?x=%C0%AF', [36.75, 3.06]],
    ['a latitude out of range', '95,10', null],
    ['a longitude out of range', '10,190', null],
    ['markers out of range, the at sign not tried', 'x/@36.0,3.0/!3d95!4d3', null],
    ['a geo address not at the start', 'see geo:36.75,3.06', null],
    ['a pair inside other text', 'at 36.75,3.06 please', null],
    ['a short link', 'https://short.example/abc', null],
    ['empty text', '   ', null],
    ['a plus sign kept', 'geo:+36.75,3.06', null],
  ])('reads %s', (_name, text, expected) => {
    const point = readMapPin(text);
    // Flattened to a plain pair so that one table column can hold either coordinates or null.
    expect(point === null ? null : [point.latitude, point.longitude]).toEqual(expected);
  });

  it('gives points that are equal and print as MapPoint', () => {
    const a = readMapPin('36.75,3.06');
    expect(a?.equals(new MapPoint(36.75, 3.06))).toBe(true);
    expect(String(a)).toBe('MapPoint(36.75, 3.06)');
  });
});
