// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { parseFoundList } from './found';
import { parseGuokrList } from './guokr';
import { parseReadhubTopics } from './readhub';
import { parseYituList } from './yitu';
import { parseZaobaoJson } from './zaobao';

// Outside answers whose entries or fields have another type than the app reads.
describe('lists of records from outside', () => {
  // Each source wraps the same entries differently: zaobao under `result.data`, readhub under
  // `data`, the picture feed as a bare array.
  it.each([
    ['zaobao', (t: string) => parseZaobaoJson(`{"result":{"data":${t}}}`)],
    ['readhub', (t: string) => parseReadhubTopics(`{"data":${t}}`)],
    ['the daily picture feed', (t: string) => parseYituList(t)],
  ])('%s: entries that are not objects are skipped', (_name, parse) => {
    // The empty array matters here: `typeof` calls it an object too, yet it must not pass as a
    // record.
    expect(parse('[null,1,"x",[],true]')).toEqual([]);
    expect(parse('[null,{"title":"a"},2]')).toEqual([{ title: 'a' }]);
  });

  // A wrong type costs a record only that field; the record itself stays in the list.
  it('zaobao: fields of another type read as missing, the rest stays', () => {
    const [record] = parseZaobaoJson(
      JSON.stringify({
        result: {
          data: [
            {
              title: 7,
              publicationDate: '2026-12-20',
              url: { path: '/x' },
              picture: ['p.jpg'],
              pictures: [null, 'x', { large: 5 }, { large: 'L.jpg' }],
              extra: 1,
            },
          ],
        },
      }),
    );
    // `title`, `url` and `picture` have the wrong type and go. In `pictures` only the entry with a
    // text `large` is left. `extra` stays although it is a number, because fields without a check
    // are passed through.
    expect(record).toEqual({ publicationDate: '2026-12-20', pictures: [{ large: 'L.jpg' }], extra: 1 });
    // Here `pictures` is an object instead of a list, so the whole field goes and the title
    // remains.
    const [noList] = parseZaobaoJson('{"result":{"data":[{"title":"t","pictures":{"large":"L"}}]}}');
    expect(noList).toEqual({ title: 't' });
  });

  // `id` may be text or a number, so 12 stays and `{}` goes. `order` must be a number: "5" is
  // dropped, 3 is kept. Neither record is lost.
  it('readhub: fields of another type read as missing; a numeric id stays', () => {
    expect(
      parseReadhubTopics('{"data":[{"id":12,"title":["t"],"createdAt":null,"order":"5"},{"id":{},"order":3}]}'),
    ).toEqual([{ id: 12 }, { order: 3 }]);
  });

  it('the daily picture feed: fields of another type read as missing', () => {
    expect(parseYituList('[{"date":"d","pic":{"u":1},"txt":3,"author":"a"}]')).toEqual([{ date: 'd', author: 'a' }]);
  });

  // Without a usable text address the model still gets a list of one entry, and that entry is
  // null. Code reading `imgs` must therefore expect a null inside the list, not just an empty or
  // missing list.
  it.each([
    [{ small_image: { url: 'x' } }, [null]],
    [{ small_image: 5 }, [null]],
    [{ small_image: ['a.jpg'] }, [null]],
    [{ small_image: null }, [null]],
    [{}, [null]],
    [{ small_image: 'https://img/a.jpg' }, ['https://img/a.jpg']],
  ])('Guokr: "small_image" %j gives imgs %j', async (fields, imgs) => {
    const [model] = await parseGuokrList(JSON.stringify([{ id: 1, title: 't', ...fields }]));
    expect(model.imgs).toEqual(imgs);
  });

  // Unlike Guokr's `[null]`, a cover without an address gives `imgs` null. The second cover shows
  // that the first one's gap does not shift pictures between posts.
  it('Found: a page-1 cover whose picture has no src has no pictures, like a post without one', async () => {
    const html =
      '<a class="gridlove-cover" href="https://found/c1/" title="封面"><img alt="x"></a>' +
      '<div class="gridlove-cover-content"><div class="entry-meta"><div class="meta-item meta-date">d</div></div></div>' +
      '<a class="gridlove-cover" href="https://found/c2/" title="封面2"><img src="https://pic/c2.jpg"></a>' +
      '<div class="gridlove-cover-content"><div class="entry-meta"><div class="meta-item meta-date">d</div></div></div>';
    const [first, second] = await parseFoundList(html, 1);
    expect(first.imgs).toBeNull();
    expect(second.imgs).toEqual(['https://pic/c2.jpg']);
  });
});
