/*
 * Pins the size and order of the two tables as their instances enumerate them: Object.values
 * follows the order in which fields are created, so an entry inserted early shifts the positions
 * checked here.
 */
import { describe, expect, it } from 'vitest';
import { ColorsTable } from './colors_table';
import { LanguageTable } from './language_table';

describe('text and colour tables', () => {
  it('holds the 120 texts in their fixed order, then the model search and the home page’s three match notices', () => {
    const texts = Object.values(new LanguageTable());
    expect(texts).toHaveLength(125);
    expect(texts.slice(120)).toEqual([
      '搜索机型',
      '没有找到该机型',
      '手机没有联网，无法查询机型。请连接 Wi-Fi 或移动网络后重试',
      '机型查询没有成功，暂时无法开始检测。请检查网络后重试',
      '重试',
    ]);
    expect([texts[0], texts[119]]).toEqual(['Veyra', '同意并继续']);
    expect(texts[90]).toBe('连续滑动\n完成检测');
    // Positions 50 and 51, like 7 and 96, hold equal texts; merging such a pair as duplicates
    // would break the length check above.
    expect([texts[50] === texts[51], texts[7] === texts[96]]).toEqual([true, true]);
    expect(texts[99]).toBe('请店员打开【门店回收/Talmori】APP，扫码同步 检测结果');
  });

  it('holds the 20 colours in their fixed order', () => {
    const values = Object.values(ColorsTable.instance);
    expect(values).toHaveLength(20);
    expect([values[6], values[9]]).toEqual([0xff3772ff, 0xff333333]);
  });
});
