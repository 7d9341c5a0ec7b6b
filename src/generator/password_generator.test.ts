/*
 * Checks length parsing, password generation and strength scoring with fixed tables, generated
 * inputs and chi-square statistics. Seeded byte sources are passed in as the randomness, and the
 * characters that come out are counted or traced back to their class. The counts are reduced to
 * one number by chiSquare and compared with the limit from chiSquareBound. A byte source carries
 * its state from call to call, so a test that takes many samples shares one source; a new one with
 * the same seed would repeat the same password.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CHARACTER_CLASSES,
  type CharacterClassId,
  createPassword,
  GeneratorOptions,
  GeneratorState,
  generatePassword,
  parseCustomLength,
  type RandomFill,
  RandomIndexSource,
  strengthColor,
  strengthPercent,
  strengthRating,
} from './password_generator';

/** A seeded byte source (mulberry32), so the statistical checks give the same verdict every run. */
function seededFill(seed: number): RandomFill {
  // Turns any integer seed, negative ones included, into an unsigned 32-bit state.
  let state = seed >>> 0;
  return (bytes) => {
    for (let i = 0; i < bytes.length; i++) {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      // Math.imul keeps the exact low 32 bits; an ordinary product could exceed 2^53 and lose
      // them.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      bytes[i] = ((t ^ (t >>> 14)) >>> 0) & 0xff;
    }
  };
}

/**
 * Both arrays must list the same categories in the same order, with expected counts above zero. A
 * count of 410 where 400 is expected adds 10² / 400 = 0.25.
 */
function chiSquare(observed: readonly number[], expected: readonly number[]): number {
  return observed.reduce((sum, o, i) => {
    const e = expected[i] ?? 0;
    return sum + (o - e) ** 2 / e;
  }, 0);
}

/** Upper tail bound of chi-square at about p = 1e-6 (Wilson–Hilferty). */
function chiSquareBound(df: number): number {
  // The normal quantile for that tail. It gives a limit of about 71 for 23 degrees of freedom and
  // about 155 for 80.
  const z = 4.75;
  const a = 2 / (9 * df);
  return df * (1 - a + z * Math.sqrt(a)) ** 3;
}

/**
 * The cast is not checked at run time: a fifth class would be dropped here and be missing from
 * FULL_POOL.
 */
const [UPPER, LOWER, DIGITS, SYMBOLS] = CHARACTER_CLASSES.map((c) => c.characters) as [
  string,
  string,
  string,
  string,
];
const FULL_POOL = UPPER + LOWER + DIGITS + SYMBOLS;

/**
 * Gives undefined for a character of no class, so a stray one shows up as an extra member in the
 * sets built from this.
 */
function classOf(ch: string): CharacterClassId | undefined {
  return CHARACTER_CLASSES.find((c) => c.characters.includes(ch))?.id;
}

describe('parseCustomLength', () => {
  // Numbers are clamped to 4..128, so "-5" gives 4 and a value of twenty digits gives 128. Text
  // that is not wholly an ASCII integer gives 16, which includes Persian and Arabic digits; a sign
  // and outer spaces are accepted.
  it.each([
    ['3', 4],
    ['500', 128],
    ['', 16],
    ['abc', 16],
    ['۲۰', 16],
    ['٢٠', 16],
    ['20abc', 16],
    ['12.5', 16],
    [' 20 ', 20],
    ['-5', 4],
    ['+30', 30],
    ['4', 4],
    ['128', 128],
    ['99999999999999999999', 128],
  ])('%j gives %i', (text, expected) => {
    expect(parseCustomLength(text)).toBe(expected);
  });
});

describe('GeneratorOptions.length', () => {
  it('uses the preset length outside custom mode, whatever the custom text says', () => {
    const options = new GeneratorOptions({ presetLength: 24, customLengthText: '7' });
    expect(options.length).toBe(24);
    expect(options.copyWith({ customMode: true }).length).toBe(7);
  });
});

describe('generatePassword', () => {
  it('falls back to lowercase letters when every class is off', () => {
    const options = new GeneratorOptions({
      uppercase: false,
      lowercase: false,
      digits: false,
      symbols: false,
    });
    const random = seededFill(1);
    for (let i = 0; i < 200; i++) {
      // The lowercase class has no "l", hence the gap after "k".
      expect(generatePassword(options, random)).toMatch(/^[abcdefghijkmnopqrstuvwxyz]{16}$/);
    }
  });

  it('has the effective length, only characters of the chosen classes and each chosen class', () => {
    const classIds = CHARACTER_CLASSES.map((c) => c.id);
    // The lengths run past both clamps, and the subset of classes may be empty, which is expected
    // to act as lowercase alone. The minimum length of 4 leaves room for one character of each of
    // the four classes.
    fc.assert(
      fc.property(
        fc.subarray(classIds),
        fc.integer({ min: -10, max: 200 }),
        fc.integer(),
        (chosen, customLength, seed) => {
          const options = new GeneratorOptions({
            uppercase: chosen.includes('uppercase'),
            lowercase: chosen.includes('lowercase'),
            digits: chosen.includes('digits'),
            symbols: chosen.includes('symbols'),
            customMode: true,
            customLengthText: String(customLength),
          });
          const password = generatePassword(options, seededFill(seed));
          const expectedClasses = chosen.length > 0 ? chosen : ['lowercase'];
          expect(password).toHaveLength(Math.min(128, Math.max(4, customLength)));
          const present = new Set([...password].map(classOf));
          // Equality works both ways: a chosen class that is absent fails, and so does a character
          // from a class that was not chosen.
          expect([...present].sort()).toEqual([...expectedClasses].sort());
        },
      ),
    );
  });

  it('at length 4 with every class gives one of each, every order equally often', () => {
    const options = new GeneratorOptions({ presetLength: 4 });
    const random = seededFill(7);
    const orders = new Map<string, number>();
    // Gives each of the 24 orders an expected count of 400.
    const samples = 24 * 400;
    for (let i = 0; i < samples; i++) {
      const order = [...generatePassword(options, random)].map(classOf).join(',');
      orders.set(order, (orders.get(order) ?? 0) + 1);
    }
    // 4! orders of the four classes, and nothing else (each class exactly once).
    expect(orders.size).toBe(24);
    for (const key of orders.keys()) expect(new Set(key.split(',')).size).toBe(4);
    const counts = [...orders.values()];
    expect(
      chiSquare(
        counts,
        counts.map(() => samples / 24),
      ),
    ).toBeLessThan(chiSquareBound(23));
  });

  it('draws every pool character with its expected frequency', () => {
    const options = new GeneratorOptions({ customMode: true, customLengthText: '128' });
    const random = seededFill(42);
    const passwords = 800;
    // Every pool character starts at 0, so one that is never drawn still counts in the statistic,
    // and a character outside the pool raises the map's size.
    const counts = new Map<string, number>([...FULL_POOL].map((ch) => [ch, 0]));
    for (let i = 0; i < passwords; i++) {
      for (const ch of generatePassword(options, random)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    expect(counts.size).toBe(FULL_POOL.length);
    // One forced character per class, then 124 draws from the joint pool of 81.
    const expected = [...FULL_POOL].map((ch) => {
      const size = CHARACTER_CLASSES.find((c) => c.characters.includes(ch))?.characters.length ?? 1;
      // For one of the 25 lowercase letters this is 800 × (1/25 + 124/81), about 1257.
      return passwords * (1 / size + (128 - 4) / FULL_POOL.length);
    });
    const observed = [...FULL_POOL].map((ch) => counts.get(ch) ?? 0);
    expect(chiSquare(observed, expected)).toBeLessThan(chiSquareBound(FULL_POOL.length - 1));
  });
});

describe('RandomIndexSource', () => {
  // 256 = 3 × 81 + 13, so `byte % 81` makes 13 of the 81 indices a third more likely.
  const bound = FULL_POOL.length;
  const draws = bound * 500;

  // An index of `bound` or more would lengthen the array and meet an expected count of 0, making
  // the statistic infinite, so it cannot pass unnoticed.
  function histogram(next: () => number): number[] {
    const counts = new Array<number>(bound).fill(0);
    for (let i = 0; i < draws; i++) {
      const index = next();
      counts[index] = (counts[index] ?? 0) + 1;
    }
    return counts;
  }

  it('passes the chi-square bound that a modulo-biased draw of the same bytes fails', () => {
    // Both draws start from the same seed and so read the same byte stream; the difference in
    // outcome comes from how bytes become indices.
    const uniform = new RandomIndexSource(seededFill(3));
    const fill = seededFill(3);
    const byte = new Uint8Array(1);
    const biased = () => {
      fill(byte);
      return (byte[0] ?? 0) % bound;
    };
    const expected = new Array<number>(bound).fill(draws / bound);
    const limit = chiSquareBound(bound - 1);
    expect(
      chiSquare(
        histogram(() => uniform.next(bound)),
        expected,
      ),
    ).toBeLessThan(limit);
    // The modulo gives indices 0 to 12 about 633 draws each and the rest about 475, where 500 is
    // expected. These gaps alone add up to about 546, far above the limit of about 155.
    expect(chiSquare(histogram(biased), expected)).toBeGreaterThan(limit);
  });

  it('rejects bytes past the last whole multiple of the bound', () => {
    // 243 and 255 lie past 3 × 81, so the first accepted byte is 100.
    const bytes = [243, 255, 100];
    const source = new RandomIndexSource((buffer) => {
      // The source chooses the buffer size; zeros fill whatever follows the three bytes.
      buffer.fill(0);
      buffer.set(bytes);
    });
    // The result is 19. Without rejection the byte 243 would be used first and give 0.
    expect(source.next(81)).toBe(100 % 81);
  });

  // One byte has 256 values, so a bound must be a whole number from 1 to 256.
  it.each([0, 257, 1.5])('refuses the bound %d', (bad) => {
    expect(() => new RandomIndexSource(seededFill(1)).next(bad)).toThrow();
  });
});

describe('createPassword', () => {
  it('replaces the password and keeps the options', () => {
    const state = new GeneratorState(new GeneratorOptions({ presetLength: 8 }), 'old');
    const next = createPassword(state, seededFill(5));
    // Checks identity, not just equal contents: the same options object is carried over.
    expect(next.options).toBe(state.options);
    expect(next.password).toHaveLength(8);
    expect(next.password).not.toBe('old');
  });
});

describe('strength', () => {
  // The pairs 39/40 and 69/70 pin the edges between the three ratings. Repetition does not hold a
  // score down: 32 copies of one letter give 45, more than the 25 of eight different letters.
  it.each([
    ['', 0, '-'],
    ['Ab3$Ab3$Ab3$Ab3$', 90, 'قوی'],
    ['abcdefgh', 25, 'ضعیف'],
    ['abcdef234567', 50, 'متوسط'],
    ['a'.repeat(32), 45, 'متوسط'],
    ['abcdef', 23, 'ضعیف'],
    ['Ab3$'.repeat(6), 100, 'قوی'],
    ['Abcdefgh2345', 65, 'متوسط'],
    ['0', 21, 'ضعیف'],
    ['abcdefghijkm!', 51, 'متوسط'],
    ['ab2', 39, 'ضعیف'],
    ['ab23', 40, 'متوسط'],
    ['Abcdefghijkm234', 69, 'متوسط'],
    ['Abcdefghijkm2345', 70, 'قوی'],
  ])('%j scores %i, rated %s', (password, percent, rating) => {
    expect(strengthPercent(password)).toBe(percent);
    expect(strengthRating(password)).toBe(rating);
  });
});

describe('strengthColor', () => {
  // Zero returns the given outline colour unchanged. Above it, colours blend per channel between
  // fixed points at 40, 70 and 100: at 55, halfway, red is the mean of F9 and F2, 245.5, rounded
  // up to F6.
  it.each([
    [0, 'OUTLINE'],
    [1, '#EF4543'],
    [20, '#F45C2D'],
    [39, '#F97217'],
    [40, '#F97316'],
    [55, '#F69631'],
    [69, '#F2B649'],
    [70, '#F2B84B'],
    [85, '#8ABF55'],
    [100, '#22C55E'],
  ])('%i gives %s', (percent, colour) => {
    expect(strengthColor(percent, 'OUTLINE')).toBe(colour);
  });
});
