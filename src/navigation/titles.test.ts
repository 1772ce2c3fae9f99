/*
 * Checks the tab title made from a screen's options: a blank or absent title leaves the
 * application's name alone, and direction controls are dropped.
 */
import { documentTitle } from './titles';

describe('the browser tab\u2019s title', () => {
  test.each([
    [{ title: 'Algebra Foundations' }, 'Algebra Foundations \u00b7 tovimera'],
    [{ title: 'Contact Us' }, 'Contact Us \u00b7 tovimera'],
    [{ title: '  ' }, 'tovimera'],
    [{ title: '\u202Eevil\u202C' }, 'evil \u00b7 tovimera'],
    [{}, 'tovimera'],
    [undefined, 'tovimera'],
  ])('%p gives %p', (options, title) => {
    expect(documentTitle(options)).toBe(title);
  });
});
