import { seededScheme } from './seededScheme';
import { SEEDED_LIGHT, SEED_COLOR, lightTheme } from './theme';

describe('light theme', () => {
  it('holds the scheme that the colour utilities generate from the seed', () => {
    expect(seededScheme(SEED_COLOR, false)).toEqual(SEEDED_LIGHT);
    expect(lightTheme.palette.primary.main).toBe(SEEDED_LIGHT.primary);
  });
});
