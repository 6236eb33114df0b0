import { Shade, showMap } from './shade';

describe('showMap', () => {
  it('turns every value into text and refuses what is not a map', () => {
    expect(showMap({ notification_id: 5, url: '/chat.php?id=3', title: null })).toEqual({
      notification_id: '5',
      url: '/chat.php?id=3',
      title: '',
    });
    for (const bad of [null, undefined, 42, 'show', ['a']]) expect(showMap(bad)).toBeUndefined();
  });
});

describe('Shade', () => {
  it('puts new entries first and replaces an app entry with the same notification id', () => {
    const shade = new Shade();
    shade.postFromApp({ notification_id: '5', title: 'First', body: 'a' }, 1);
    shade.postFromApp({ notification_id: '6', title: 'Other' }, 2);
    shade.postFromApp({ notification_id: '5', title: 'Second', body: 'b' }, 3);
    expect(shade.entries.map((e) => [e.title, e.id])).toEqual([
      ['Second', 5],
      ['Other', 6],
    ]);
  });

  it('keeps entries without a notification id apart and titles them "Zelvaro" when untitled', () => {
    const shade = new Shade();
    shade.postFromApp({ url: '/a' }, 1);
    shade.postFromApp({ url: '/b' }, 2);
    expect(shade.entries.map((e) => e.title)).toEqual(['Zelvaro', 'Zelvaro']);
  });

  it('answers the notice ids of app and push entries, leaving out entries without one', () => {
    const shade = new Shade();
    shade.postFromApp({ notification_id: '12', title: 'x' }, 1);
    shade.postFromPush({ data: { id: '14', url: '/order.php?id=14' }, notification: { title: 'Order' } }, 2);
    shade.postFromPush({ data: { notification_id: 'abc' }, notification: { title: 'Odd' } }, 3);
    shade.postFromApp({ title: 'no id' }, 4);
    expect(shade.receivedIds().sort()).toEqual(['12', '14']);
  });

  it("dismissAll takes out the app's entries and the record, and leaves the download manager's", () => {
    const shade = new Shade();
    shade.postFromApp({ notification_id: '5', title: 'Order' }, 1);
    shade.postDownload('invoice.pdf', 'Download complete · 12 KB', 2);
    shade.record.push('7');
    shade.dismissAll();
    expect(shade.entries.map((e) => [e.source, e.title])).toEqual([['download', 'invoice.pdf']]);
    expect(shade.receivedIds()).toEqual([]);
  });

  it('takes a tapped entry out once', () => {
    const shade = new Shade();
    const entry = shade.postFromApp({ notification_id: '1' }, 1);
    expect(shade.take(entry.key)?.map).toEqual({ notification_id: '1' });
    expect(shade.take(entry.key)).toBeUndefined();
    expect(shade.entries).toEqual([]);
  });
});
