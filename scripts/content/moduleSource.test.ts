// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { compiledContent } from '../../src/app/testing/demoContent';
import { contentModuleSource } from './moduleSource';

/** The module's `content`, as the browser would evaluate it. */
async function evaluate(source: string): Promise<unknown> {
  // Importing the source as a data URL runs it as a real ES module, so a syntax error or a
  // constant named before its declaration rejects here. Base64 keeps quotes and line breaks out of
  // the URL.
  const module = (await import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(source).toString('base64')}`)) as { content: unknown };
  return module.content;
}

describe("the compiled content's module", () => {
  test("holds the demo's content, equal field by field, its repeated records written once", async () => {
    const { content } = await compiledContent();
    const source = contentModuleSource(content);
    expect(await evaluate(source)).toEqual(JSON.parse(JSON.stringify(content)));
    // The players' tiles share their margin, span and styles.
    const shared = (await evaluate(source)) as { pages: { components: Record<string, { margin?: unknown }> }[] };
    const [first, second] = shared.pages.map((p) => Object.values(p.components)[0]?.margin);
    // `toBe` compares identity: two equal margins written out separately would fail.
    expect(first).toBe(second);
  });

  test('a catalog of hundreds of players alike is a fraction of its JSON', async () => {
    const { content } = await compiledContent();
    const [player] = content.pages;
    // Route and title make each page and its screen unique, so only the records beside and below
    // them can be shared.
    const many = { ...content, pages: Array.from({ length: 300 }, (_, i) => ({ ...player, screen: { ...player.screen, route: `/audioplayer_17000000${String(i).padStart(2, '0')}_0000000000`, title: `PLAYLIST ${i}` } })) };
    const source = contentModuleSource(many);
    expect(source.length).toBeLessThan(JSON.stringify(many).length / 3);
    expect(await evaluate(source)).toEqual(JSON.parse(JSON.stringify(many)));
  });

  // In the second row the five items become `$0` for the innermost record, `$1` around it and `$2`
  // around that, leaving the list as `[$2,$2,$2,$2,$2]`. In the third, `JSON.parse` makes
  // `__proto__` an own key, which sends the whole value down the JSON path.
  test.each([
    ['texts that look like code and names', { a: '$0', b: 'const x = 1; //', c: '</script>', d: ['\u2028', '"'] }],
    ['the same record in many places and inside itself', { list: Array.from({ length: 5 }, () => ({ deep: { deeper: { value: 'the same long enough text' } } })) }],
    ['a key that an object literal takes for the prototype', JSON.parse('{"__proto__": {"polluted": "yes, a long text here"}, "other": {"polluted": "yes, a long text here"}}')],
  ])('writes %s as they are', async (_what, value) => {
    const back = await evaluate(contentModuleSource(value));
    // Comparing the JSON texts also checks the order of the keys.
    expect(JSON.stringify(back)).toBe(JSON.stringify(value));
    expect(({} as { polluted?: string }).polluted).toBeUndefined();
  });
});
