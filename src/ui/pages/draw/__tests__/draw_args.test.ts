/** @jest-environment node */
import { denoisingStrengthOf, heightRatio, readResultArgs, similarityOf } from '../draw_args';
import { SIZES } from './draw_fixtures';

// The strength is the rest up to 100 percent, rounded to two decimals: 33.333 leaves 0.66667 and
// sends 0.67.
describe('the strength sent for a similarity', () => {
  it.each([
    [25, 0.75],
    [99, 0.01],
    [1, 0.99],
    [33.333, 0.67],
    [59.6, 0.4],
    [50, 0.5],
  ])('similarity %p sends %p', (similarity, strength) => {
    expect(denoisingStrengthOf(similarity)).toBe(strength);
  });

  // The way back must give whole numbers, since toBe allows no floating-point remainder.
  it.each([
    [0.75, 25],
    [0.6, 40],
    [0.01, 99],
  ])('strength %p shows similarity %p', (strength, similarity) => {
    expect(similarityOf(strength)).toBe(similarity);
  });
});

// Size 2 is 3:4, hence 4 / 3; the unknown id 99 falls back to a square.
it.each([
  [1, 1],
  [2, 4 / 3],
  [99, 1],
])('size case %p gives its pictures a height of %p times their width', (id, ratio) => {
  expect(heightRatio(SIZES, id)).toBeCloseTo(ratio);
});

// Numeric text becomes numbers, and the absent file fields become empty strings.
it('reads result arguments that came back from the address bar as text', () => {
  expect(readResultArgs({ promptText: 'cat', sizeCaseId: '2', styleCaseId: '5', denoisingStrength: '0.4', referenceImagePath: 'blob:x' })).toEqual({
    promptText: 'cat',
    sizeCaseId: 2,
    styleCaseId: 5,
    denoisingStrength: 0.4,
    referenceImagePath: 'blob:x',
    fileName: '',
    extension: '',
  });
});
