import { PagedResult } from '../shared/models';
import { ListOnDemand } from './list-on-demand';

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** A list whose server holds `total` rows numbered from 0, recording the offsets asked. */
function server(total: number) {
  const asked: number[] = [];
  const fetch = (offset: number, size: number): Promise<PagedResult<number>> => {
    asked.push(offset);
    const data = rows(offset, Math.max(0, Math.min(size, total - offset)));
    return Promise.resolve({ data, paging: { totalRecordCount: total, pageSize: size } });
  };
  return { asked, list: new ListOnDemand(fetch) };
}

describe('ListOnDemand seeded with the rows a list screen handed', () => {
  it.each([
    // rows handed, the server's count, a row beyond them, the page asked for it
    [40, 69, 45, 40],
    [20, 45, 20, 20],
    // A short page before the end (the list grew meanwhile) is asked again whole.
    [25, 69, 22, 20],
  ])(
    '%i rows of %i: counted as the whole, row %i fetched with the page at %i',
    async (handed, total, index, offset) => {
      const { asked, list } = server(total);
      list.seed({ rows: rows(0, handed), total });
      expect(list.total()).toBe(total);
      expect(list.at(0)).toBe(0);
      expect(list.at(index)).toBeUndefined();
      await list.load(index);
      expect(asked).toEqual([offset]);
      expect(list.at(index)).toBe(index);
    },
  );

  it('rows handed whole fetch nothing, past the end neither', async () => {
    const { asked, list } = server(7);
    list.seed({ rows: rows(0, 7), total: 7 });
    await list.load(6);
    await list.load(7);
    expect(asked).toEqual([]);
    expect(list.total()).toBe(7);
  });
});
