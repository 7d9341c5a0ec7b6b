import type { MatcherFunction } from '@testing-library/dom';

/**
 * A text matcher for the innermost element whose whole text is the given one, Latin runs in their own
 * isolates included: the default matcher reads only an element's own text nodes, so it misses a
 * sentence whose "#MARVONI|" or path sits in a `<bdi>`.
 */
export function byTextContent(text: string | RegExp | ((content: string) => boolean)): MatcherFunction {
  const matches = (content: string | null | undefined) =>
    content != null &&
    (typeof text === 'string'
      ? content === text
      : text instanceof RegExp
        ? text.test(content)
        : text(content));
  return (_, element) =>
    element !== null &&
    matches(element.textContent) &&
    ![...element.children].some((child) => matches(child.textContent));
}
