/*
 * Checks that text and icon colours stay readable on their fills: each pair names two theme
 * getters, and the ten pairs run against both the light and the dark theme, making twenty tests.
 */
import { contrast } from './testing/contrast';
import { TplTheme } from './theme';

// Each text or icon colour against the fill it is drawn on, in both themes.
const pairs: [string, (t: TplTheme) => string, (t: TplTheme) => string][] = [
  ['notice text', (t) => t.onNotice, (t) => t.notice],
  ['"Não" button', (t) => t.white, (t) => t.declineFill],
  ['"Sim" button', (t) => t.white, (t) => t.confirmFill],
  ["the rider's own bubble", (t) => t.onBubble, (t) => t.ownBubble],
  ["another person's bubble", (t) => t.onBubble, (t) => t.accent],
  ['text on a card', (t) => t.onCard, (t) => t.card],
  ['secondary text on a card', (t) => t.onCardMuted, (t) => t.card],
  ['the error banner', (t) => t.error, (t) => t.card],
  ['the pick-on-map hint', (t) => t.onCard, (t) => t.grey500],
  ['text on the accent', (t) => t.onAccent, (t) => t.accent],
];

describe.each([TplTheme.lightValues, TplTheme.darkValues])('the $brightness theme', (theme) => {
  it.each(pairs)('keeps 4.5:1 for %s', (_, text, fill) => {
    // The getters run here, per theme, so a colour that differs between themes is measured with
    // its own value.
    expect(contrast(text(theme), fill(theme))).toBeGreaterThanOrEqual(4.5);
  });
});
