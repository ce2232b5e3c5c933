/*
 * Checks how raw route parameters become single texts: an empty text is kept, while an empty list
 * or an undefined value leaves the name out.
 */
import { routeParamsOf } from './routeParams';

describe('routeParamsOf', () => {
  it.each([
    ['one text', { id: 'd1' }, { id: 'd1' }],
    ['an empty text', { id: '' }, { id: '' }],
    ['a list, by its first value', { id: ['d2', 'd3'] }, { id: 'd2' }],
    ['an empty list, as missing', { id: [] }, {}],
    ['no value', { id: undefined }, {}],
    ['several names at once', { id: 'T1', message: ['M1', 'M2'] }, { id: 'T1', message: 'M1' }],
  ])('reads %s', (_, raw, params) => {
    expect(routeParamsOf(raw)).toEqual(params);
  });
});
