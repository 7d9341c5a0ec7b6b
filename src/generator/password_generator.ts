import { StateError } from '../vault/errors';

/** Fills the array with cryptographically secure random bytes. */
export type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureRandomFill: RandomFill = (bytes) => {
  crypto.getRandomValues(bytes);
};

export type CharacterClassId = 'uppercase' | 'lowercase' | 'digits' | 'symbols';

export interface CharacterClass {
  readonly id: CharacterClassId;
  readonly label: string;
  readonly characters: string;
}

/** In the order used for drawing and for the pool; look-alikes (I, O, l, 0, 1) are left out. */
export const CHARACTER_CLASSES: readonly CharacterClass[] = Object.freeze([
  { id: 'uppercase', label: 'حروف بزرگ', characters: 'ABCDEFGHJKLMNPQRSTUVWXYZ' },
  { id: 'lowercase', label: 'حروف کوچک', characters: 'abcdefghijkmnopqrstuvwxyz' },
  { id: 'digits', label: 'اعداد', characters: '23456789' },
  { id: 'symbols', label: 'نمادها', characters: '!@#$%^&*()-_=+[]{};:,.?/' },
] as const);

export const PRESET_LENGTHS: readonly number[] = Object.freeze([4, 6, 8, 10, 12, 14, 16, 24, 32]);
const MIN_LENGTH = 4;
const MAX_LENGTH = 128;
/** What a custom length that does not parse counts as. */
const FALLBACK_LENGTH = 16;

/** The custom length text as a length: ASCII whole numbers only, clamped to 4..128, else 16. */
export function parseCustomLength(text: string): number {
  const trimmed = text.trim();
  const value = /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : FALLBACK_LENGTH;
  return Math.min(MAX_LENGTH, Math.max(MIN_LENGTH, value));
}

export interface GeneratorOptionsJson {
  readonly uppercase: boolean;
  readonly lowercase: boolean;
  readonly digits: boolean;
  readonly symbols: boolean;
  readonly presetLength: number;
  readonly customMode: boolean;
  readonly customLengthText: string;
}

/** The generator's choices: which classes to use and how long the password is. */
export class GeneratorOptions {
  readonly uppercase: boolean;
  readonly lowercase: boolean;
  readonly digits: boolean;
  readonly symbols: boolean;
  readonly presetLength: number;
  readonly customMode: boolean;
  readonly customLengthText: string;

  constructor(fields: Partial<GeneratorOptionsJson> = {}) {
    this.uppercase = fields.uppercase ?? true;
    this.lowercase = fields.lowercase ?? true;
    this.digits = fields.digits ?? true;
    this.symbols = fields.symbols ?? true;
    this.presetLength = fields.presetLength ?? 16;
    this.customMode = fields.customMode ?? false;
    this.customLengthText = fields.customLengthText ?? '20';
  }

  /** The effective password length. */
  get length(): number {
    return this.customMode ? parseCustomLength(this.customLengthText) : this.presetLength;
  }

  isOn(id: CharacterClassId): boolean {
    return this[id];
  }

  /** The classes that are on, in drawing order; lowercase alone when none is. */
  activeClasses(): readonly string[] {
    const on = CHARACTER_CLASSES.filter((c) => this.isOn(c.id));
    const used = on.length > 0 ? on : CHARACTER_CLASSES.filter((c) => c.id === 'lowercase');
    return used.map((c) => c.characters);
  }

  copyWith(changes: Partial<GeneratorOptionsJson>): GeneratorOptions {
    return new GeneratorOptions({ ...this.toJson(), ...changes });
  }

  static fromJson(json: unknown): GeneratorOptions {
    const o = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    const bool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
    const preset = o.presetLength;
    return new GeneratorOptions({
      uppercase: bool(o.uppercase),
      lowercase: bool(o.lowercase),
      digits: bool(o.digits),
      symbols: bool(o.symbols),
      presetLength: typeof preset === 'number' && PRESET_LENGTHS.includes(preset) ? preset : undefined,
      customMode: bool(o.customMode),
      customLengthText: typeof o.customLengthText === 'string' ? o.customLengthText : undefined,
    });
  }

  toJson(): GeneratorOptionsJson {
    return {
      uppercase: this.uppercase,
      lowercase: this.lowercase,
      digits: this.digits,
      symbols: this.symbols,
      presetLength: this.presetLength,
      customMode: this.customMode,
      customLengthText: this.customLengthText,
    };
  }
}

/**
 * Uniform integers below a bound from a byte source. A byte at or above the largest multiple
 * of the bound is thrown away and redrawn, so no residue is more likely than another.
 */
export class RandomIndexSource {
  private readonly buffer = new Uint8Array(64);
  private position = this.buffer.length;

  constructor(private readonly random: RandomFill) {}

  /** A uniform integer in 0..bound-1; bound is 1..256. */
  next(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 256) {
      throw new StateError(`random index bound out of range: ${bound}`);
    }
    const limit = 256 - (256 % bound);
    for (;;) {
      const byte = this.nextByte();
      if (byte < limit) return byte % bound;
    }
  }

  private nextByte(): number {
    if (this.position >= this.buffer.length) {
      this.random(this.buffer);
      this.position = 0;
    }
    return this.buffer[this.position++] ?? 0;
  }
}

/** A new password: one character of each active class, the rest from their joint pool, shuffled. */
export function generatePassword(options: GeneratorOptions, random: RandomFill = secureRandomFill): string {
  const indices = new RandomIndexSource(random);
  const classes = options.activeClasses();
  const length = options.length;
  const drawn: string[] = [];
  const pick = (chars: string) => chars.charAt(indices.next(chars.length));
  for (const chars of classes) drawn.push(pick(chars));
  const pool = classes.join('');
  while (drawn.length < length) drawn.push(pick(pool));
  for (let i = drawn.length - 1; i > 0; i--) {
    const j = indices.next(i + 1);
    const held = drawn[i] ?? '';
    drawn[i] = drawn[j] ?? '';
    drawn[j] = held;
  }
  return drawn.join('');
}

/** What the generator tab holds: its options and the last password ("" before the first). */
export class GeneratorState {
  constructor(
    readonly options: GeneratorOptions = new GeneratorOptions(),
    readonly password: string = '',
  ) {}

  copyWith(changes: { options?: GeneratorOptions; password?: string }): GeneratorState {
    return new GeneratorState(changes.options ?? this.options, changes.password ?? this.password);
  }
}

/** The state after a press of the generate button: a fresh password from the current options. */
export function createPassword(state: GeneratorState, random: RandomFill = secureRandomFill): GeneratorState {
  return state.copyWith({ password: generatePassword(state.options, random) });
}

/** 0..100: up to 30 for length (full at 24 characters) plus points for each kind of character. */
export function strengthPercent(password: string): number {
  if (password.length === 0) return 0;
  let score = Math.min(30, (password.length * 30) / 24);
  if (/[A-Z]/.test(password)) score += 15;
  if (/[a-z]/.test(password)) score += 15;
  if (/[0-9]/.test(password)) score += 20;
  if (/[^A-Za-z0-9]/.test(password)) score += 20;
  // Scores are never negative, so Math.round's halves-up is halves away from zero.
  return Math.min(100, Math.max(0, Math.round(score)));
}

/** The rating word shown after "قدرت:". */
export function strengthRating(password: string): string {
  if (password.length === 0) return '-';
  const percent = strengthPercent(password);
  if (percent < 40) return 'ضعیف';
  if (percent < 70) return 'متوسط';
  return 'قوی';
}

/** The meter's gradient stops, from weak to strong. */
export const STRENGTH_STOPS = ['#EF4444', '#F97316', '#F2B84B', '#22C55E'] as const;

function blend(from: string, to: string, t: number): string {
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const a = channel(from, i);
    const value = Math.round(a + (channel(to, i) - a) * t);
    out += value.toString(16).padStart(2, '0').toUpperCase();
  }
  return out;
}

/** The colour of a percentage; `zeroColor` (the theme's outline) for 0. */
export function strengthColor(percent: number, zeroColor: string): string {
  const [red, orange, amber, green] = STRENGTH_STOPS;
  const p = Math.min(100, percent);
  if (p <= 0) return zeroColor;
  if (p < 40) return blend(red, orange, p / 40);
  if (p < 70) return blend(orange, amber, (p - 40) / 30);
  return blend(amber, green, (p - 70) / 30);
}
