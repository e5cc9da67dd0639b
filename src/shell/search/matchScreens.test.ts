// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from '../../common/config/deferred';
import { about, dashboard, pageOf, player } from '../../common/config/testing/fixtures';
import { matchScreens } from './matchScreens';

/**
 * `rainy` and `twin` have identical keywords on purpose: they share one candidate in the index,
 * while `online` gets its own.
 */
const rainy = player('/audioplayer_1_a', 'OFFLINE I', ['audio', 'player', 'Rain on Tin', 'Mara Voss']);
const twin = player('/audioplayer_2_b', 'OFFLINE II', ['audio', 'player', 'Rain on Tin', 'Mara Voss']);
const online = player('/audioplayeronline_3_c', 'ONLINE IV', ['audio', 'player', 'online', 'Quiet Fjord', 'Sela Moor']);
const pages = [pageOf(rainy), pageOf(twin), pageOf(online), pageOf(dashboard()), pageOf(about())];

/**
 * The default `pages` is one array for the whole file, and the index is kept per array, so these
 * queries share one index. A new array literal gets a new index.
 */
const titles = async (query: string, from = pages) => (await matchScreens(from, query)).map((s) => s.title);

// The scores worked out below add wrong letters divided by query length to start index divided by
// 100; a result above 0.6 is no match.
describe('matchScreens', () => {
  it('returns both screens of an identical keyword list, in page order', async () => {
    expect(await titles('RAIN ON TIN MARA VOSS')).toEqual(['OFFLINE I', 'OFFLINE II']);
  });

  // In the text of `online`, "Sela Moor" starts at index 32 and scores 0.32. "Quiet Fjord" starts
  // at 20, and two wrong letters of eleven add about 0.18 to its 0.20, so the typo still matches.
  it.each([
    ['a whole keyword text in another case, best match first', 'AUDIO PLAYER ONLINE', ['ONLINE IV', 'OFFLINE I', 'OFFLINE II']],
    ['a typo', 'quiet fjrod', ['ONLINE IV']],
    ['a later keyword', 'sela moor', ['ONLINE IV']],
    ['equally good matches, in page order', 'audio player', ['OFFLINE I', 'OFFLINE II', 'ONLINE IV']],
  ])('matches %s', async (_, query, expected) => {
    expect(await titles(query)).toEqual(expected);
  });

  // "jazy" has one wrong letter of four (0.25) and "jaxy" two (0.5). With field-length weighting,
  // the sixteen-word text would score 0.25 to the power 1/4, about 0.71, and fall behind.
  it('ranks a closer match in a long keyword text before a weaker one in a short text', async () => {
    const short = player('/audioplayer_6_f', 'SHORT', ['jaxy']);
    const long = player('/audioplayer_7_g', 'LONG', ['jazy', ...Array.from({ length: 15 }, (_, i) => `w${i}`)]);
    expect(await titles('jazz', [pageOf(short), pageOf(long)])).toEqual(['LONG', 'SHORT']);
  });

  // The empty query returns before an index is looked up; the other one runs through the matcher
  // and finds nothing.
  it.each([
    ['an empty query', ''],
    ['a query that matches nothing', 'qqqqzzzzxxxx'],
  ])('returns nothing for %s', async (_, query) => {
    expect(await titles(query)).toEqual([]);
  });

  it('never offers screens without keywords (dashboard, About)', async () => {
    for (const query of ['dashboard', 'about', 'audio']) {
      const routes = (await matchScreens(pages, query)).map((r) => r.route);
      expect(routes).not.toContain('/about');
      expect(routes).not.toContain(dashboard().route);
    }
    // With no keywords in the whole list there is no candidate and no matcher is built, a separate
    // path from the queries above.
    expect(await titles('dashboard', [pageOf(dashboard()), pageOf(about())])).toEqual([]);
  });

  it('misses a word lying far beyond the match distance from the start of the text', async () => {
    const filler = Array.from({ length: 40 }, (_, i) => `word${i}`);
    // "audio" and the forty filler words put "zebracrossing" at index 276, a score of 2.76 even
    // without a typo. An exact match counts only up to index 60.
    const far = player('/audioplayer_4_d', 'FAR', ['audio', ...filler, 'zebracrossing']);
    const near = player('/audioplayer_5_e', 'NEAR', ['zebracrossing', ...filler]);
    expect(await titles('zebracrossing', [pageOf(far), pageOf(near)])).toEqual(['NEAR']);
  });

  // Both entries land in the same candidate, which then holds the screen twice; the check on seen
  // routes drops the second.
  it('lists a screen once even when its page appears twice', async () => {
    expect(await titles('sela moor', [pageOf(online), pageOf(online)])).toEqual(['ONLINE IV']);
  });

  it('accepts queries longer than the matcher bit width', async () => {
    // The cut to 32 characters ends just after "fjord ", and that is exactly how the keyword text
    // of `online` begins, ignoring case.
    const long = 'audio player online quiet fjord sela moor and a little more';
    await expect(matchScreens(pages, long)).resolves.toBeDefined();
    expect(await titles(long)).toContain('ONLINE IV');
  });

  it('fetches the keywords once for all queries over the same pages; a failed fetch is tried again by the next query', async () => {
    let fetches = 0;
    const keywords = deferred(async () => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch');
      return ['audio', 'player', 'Quiet Fjord'];
    });
    // All three queries must pass this same array: the first one's failure removes its index, the
    // second builds it anew, and the third reuses it, which makes two fetches.
    const fetched = [pageOf(player('/audioplayer_8_h', 'FETCHED', [], { keywords })), pageOf(dashboard())];
    await expect(matchScreens(fetched, 'quiet')).rejects.toThrow('Failed to fetch');
    expect(await titles('quiet fjord', fetched)).toEqual(['FETCHED']);
    expect(await titles('audio', fetched)).toEqual(['FETCHED']);
    expect(fetches).toBe(2);
  });

  it('searches a player of 10,000 tracks as one of its first ten: only the start of a text can match', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => [`Track ${i}`, `Performer ${i % 37}`]).flat();
    const big = [pageOf(player('/audioplayer_9_i', 'SAME', ['audio', 'player', ...many]))];
    // The first twenty entries are ten tracks, since each track adds a title and a performer. They
    // already reach past index 60, so the remaining tracks cannot change a result.
    const start = [pageOf(player('/audioplayer_10_j', 'SAME', ['audio', 'player', ...many.slice(0, 20)]))];
    for (const query of ['track 0', 'audio player track', 'performer 1', 'track 9999', 'tarck 2']) {
      expect(await titles(query, big), query).toEqual(await titles(query, start));
    }
    // Guards the comparison above, which would also hold if both lists were empty.
    expect(await titles('track 0', big)).toEqual(['SAME']);
  });
});
