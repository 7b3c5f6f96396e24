/*
 * Runs the project's real stylelint configuration over small style blocks and compares the
 * shortened warnings with the expected list, where an empty list means the style is accepted. The
 * path given with each block matters, since some files have exceptions.
 */
import { describe, expect, it } from 'vitest';
import stylelint from 'stylelint';

/** The fixed colours the project's style rules find in one style block of a .vue file. */
async function refused(css: string, file = 'src/modules/some/SomePage.vue'): Promise<string[]> {
  // The CSS is wrapped as a component and linted from the string; the path only tells stylelint
  // which file to treat it as.
  const { results } = await stylelint.lint({
    code: `<template><p /></template>\n<style scoped>\n${css}\n</style>\n`,
    codeFilename: file,
    configFile: 'stylelint.config.mjs',
  });
  // Cuts a trailing bracketed part, then all from the first colon. The first pattern needs a space
  // before its bracket, so "rgba(255, 255, 255, 0.9)" survives whole.
  return results[0].warnings.map((w) => w.text.replace(/ \(.*\)$/, '').replace(/:.*$/, ''));
}

describe('the rule against fixed colours in screen styles', () => {
  it.each([
    ['a hex colour', '.a { color: #222; }', ['Fixed colour "#222"']],
    ['a hex fallback of a variable', '.a { color: var(--app-text, #222); }', ['Fixed colour "#222"']],
    ['a custom property set to a colour', '.a { --background: #f4f4f4; }', ['Fixed colour "#f4f4f4"']],
    [
      'a light translucent ground',
      '.a { background: rgba(255, 255, 255, 0.9); }',
      ['Fixed colour "rgba(255, 255, 255, 0.9)"'],
    ],
    [
      'a colour in a gradient',
      '.a { background: linear-gradient(#000, #111); }',
      ['Fixed colour "#000"', 'Fixed colour "#111"'],
    ],
    ['a named colour', '.a { color: white; }', ['Disallowed named color "white"']],
    [
      'the palette variables',
      '.a { color: var(--app-text); border: 1px solid var(--ion-color-medium); }',
      [],
    ],
    ['a shade of translucent black', '.a { box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2); }', []],
    ['an alpha over a palette colour', '.a { color: rgba(var(--ion-text-color-rgb), 0.54); }', []],
    ['an id-like word and a picture', '.a { background: url(#frame) no-repeat; grid-area: a1; }', []],
  ])('%s', async (_, css, expected) => {
    expect(await refused(css)).toEqual(expected);
  });

  it('lets the allowlisted dark grounds keep their colours, and nothing else of their file', async () => {
    const file = 'src/modules/fence/FencePage.vue';
    expect(await refused('.fence-bar { background: #2b2b2b; }\n.other { color: #fff; }', file)).toEqual([
      'Fixed colour "#fff"',
    ]);
    // The same white that is reported outside .fence-bar passes here under an arbitrary selector,
    // so this exception isn't tied to .fence-bar.
    expect(await refused('.x { color: #fff; }', 'src/modules/tutorialScreen/TutorialPage.vue')).toEqual([]);
  });
});
