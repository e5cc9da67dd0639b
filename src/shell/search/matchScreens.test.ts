// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { about, dashboard, pageOf, player } from '../../common/config/testing/fixtures';
import { matchScreens } from './matchScreens';

/**
 * This screen and the next have the same keyword list but different routes, so they form one
 * search candidate while the check for repeated routes keeps both.
 */
const rainy = player('/audioplayer_1_a', 'OFFLINE I', ['audio', 'player', 'Rain on Tin', 'Mara Voss']);
const twin = player('/audioplayer_2_b', 'OFFLINE II', ['audio', 'player', 'Rain on Tin', 'Mara Voss']);
const online = player('/audioplayeronline_3_c', 'ONLINE IV', ['audio', 'player', 'online', 'Quiet Fjord', 'Sela Moor']);
const pages = [pageOf(rainy), pageOf(twin), pageOf(online), pageOf(dashboard()), pageOf(about())];

/**
 * Reduces the hits to titles in result order, so the assertions below check ranking as well as
 * membership.
 */
const titles = (query: string, from = pages) => matchScreens(from, query).map((s) => s.title);

describe('matchScreens', () => {
  it('returns both screens of an identical keyword list, in page order', () => {
    expect(titles('RAIN ON TIN MARA VOSS')).toEqual(['OFFLINE I', 'OFFLINE II']);
  });

  it.each([
    ['a whole keyword text in another case, best match first', 'AUDIO PLAYER ONLINE', ['ONLINE IV', 'OFFLINE I', 'OFFLINE II']],
    ['a typo', 'quiet fjrod', ['ONLINE IV']],
    ['a later keyword', 'sela moor', ['ONLINE IV']],
    ['equally good matches, in page order', 'audio player', ['OFFLINE I', 'OFFLINE II', 'ONLINE IV']],
  ])('matches %s', (_, query, expected) => {
    // In the last case all three texts begin with the query and tie, so page order decides. In the
    // first, only the online screen holds the whole query and comes first.
    expect(titles(query)).toEqual(expected);
  });

  it('ranks a closer match in a long keyword text before a weaker one in a short text', () => {
    const short = player('/audioplayer_6_f', 'SHORT', ['jaxy']);
    const long = player('/audioplayer_7_g', 'LONG', ['jazy', ...Array.from({ length: 15 }, (_, i) => `w${i}`)]);
    // Against "jazz", "jazy" has one wrong letter of four (score 0.25) and "jaxy" two (0.5). Both
    // pass the 0.6 threshold, so only the order shows that text length carries no weight.
    expect(titles('jazz', [pageOf(short), pageOf(long)])).toEqual(['LONG', 'SHORT']);
  });

  it.each([
    ['an empty query', ''],
    ['a query that matches nothing', 'qqqqzzzzxxxx'],
  ])('returns nothing for %s', (_, query) => {
    expect(titles(query)).toEqual([]);
  });

  it('never offers screens without keywords (dashboard, About)', () => {
    // The query "audio" does find other screens, so the checks do not pass merely because the
    // result is empty.
    for (const query of ['dashboard', 'about', 'audio']) {
      const routes = matchScreens(pages, query).map((r) => r.route);
      expect(routes).not.toContain('/about');
      expect(routes).not.toContain(dashboard().route);
    }
    expect(titles('dashboard', [pageOf(dashboard()), pageOf(about())])).toEqual([]);
  });

  it('misses a word lying far beyond the match distance from the start of the text', () => {
    const filler = Array.from({ length: 40 }, (_, i) => `word${i}`);
    const far = player('/audioplayer_4_d', 'FAR', ['audio', ...filler, 'zebracrossing']);
    const near = player('/audioplayer_5_e', 'NEAR', ['zebracrossing', ...filler]);
    // In the far text the word starts at index 276, which at distance 100 adds 2.76 to the score,
    // well over 0.6. In the near text it starts at 0.
    expect(titles('zebracrossing', [pageOf(far), pageOf(near)])).toEqual(['NEAR']);
  });

  it('lists a screen once even when its page appears twice', () => {
    // Both entries land in one candidate that lists the screen twice; the second is dropped
    // because its route was already seen.
    expect(titles('sela moor', [pageOf(online), pageOf(online)])).toEqual(['ONLINE IV']);
  });

  it('accepts queries longer than the matcher bit width', () => {
    // Cut to 32 characters this becomes "audio player online quiet fjord " with its trailing
    // space, which is exactly how the online screen's text begins, ignoring case.
    const long = 'audio player online quiet fjord sela moor and a little more';
    expect(() => matchScreens(pages, long)).not.toThrow();
    expect(titles(long)).toContain('ONLINE IV');
  });
});
