// A run of printable ASCII (inner spaces allowed) from its first letter, digit or mark to its last letter
// or digit, holding a letter or a mark values carry: file names, paths, tracking numbers, error codes.
// Plain numbers and the sentence's own punctuation are not values.
const VALUE_RUN = /[A-Za-z0-9#@/](?:[ -~]*[A-Za-z0-9])?/g;
const IS_VALUE = /[A-Za-z#/@_]/;

/**
 * Whether a message quotes a value (a path, a file name, a tracking number, an error code), which must
 * then be drawn in the value font, with ASCII digits; counts and dates in plain sentences stay Persian.
 */
export function quotesValue(message: string): boolean {
  for (const match of message.matchAll(VALUE_RUN)) if (IS_VALUE.test(match[0])) return true;
  return false;
}
