/*
 * Checks the receipt layout's arithmetic without Skia: a fake shaper gives text widths and heights
 * that can be worked out by hand, so the expected positions are exact numbers. Rows are tried on
 * both sides of the one-line limit, a mixed list of blocks is followed from top margin to final
 * height, and the dashes are counted at both paper widths.
 */
import type { ReceiptBlock } from './receiptBlocks';
import { dashSpans, layoutReceipt, receiptGeometry, type ParagraphShaper } from './receiptLayout';

/** Every character is `size / 2` wide; a line is `size + 4` high. */
interface FakeParagraph {
  text: string;
  size: number;
  align: string;
  width: number;
}
const charWidth = (p: FakeParagraph) => (p.text.length * p.size) / 2;
const fake: ParagraphShaper<FakeParagraph> = {
  paragraph: (text, size, align, width) => ({ text, size, align, width }),
  // The layout ignores any result here, so the fake changes the paragraph in place, and the width
  // checks on placed rows read it back.
  relayout: (p, width) => {
    p.width = width;
  },
  // Even an empty text is one line high. 81 characters at size 18 are 729 wide, which at width 360
  // makes three lines of 22.
  height: (p) => Math.max(1, Math.ceil(charWidth(p) / p.width)) * (p.size + 4),
  naturalWidth: charWidth,
};

const row = (label: string, value: string, size = 20, gapAfter = 3): ReceiptBlock => ({ kind: 'row', label, value, size, gapAfter });

describe('layoutReceipt', () => {
  it.each<[string, number, 'row' | 'paragraph']>([
    // label "AB" is 20 wide at size 20; value characters are 10 wide
    ['exactly fits: 20 + 328 + 12 = 360', 328, 'row'],
    ['one dot too wide', 329, 'paragraph'],
  ])('%s', (_case, valueWidth, kind) => {
    // Both cases use 32 characters, 320 wide by the fake's rule. Widths of 328 and 329 are no
    // multiple of 10, so the shaper below reports them directly.
    const value = 'x'.repeat(Math.floor(valueWidth / 10));
    const fakeRow: ParagraphShaper<FakeParagraph> = { ...fake, naturalWidth: (p) => (p.text === 'AB' ? 20 : p.text === value ? valueWidth : charWidth(p)) };
    const [placed] = layoutReceipt([row('AB', value)], fakeRow).blocks;
    expect(placed.kind).toBe(kind);
    if (placed.kind === 'paragraph') expect(placed.paragraph).toMatchObject({ text: `AB: ${value}`, align: 'left', width: 360 });
    if (placed.kind === 'row') {
      expect(placed.label).toMatchObject({ align: 'left', width: 20 });
      expect(placed.value).toMatchObject({ align: 'right', width: valueWidth });
      expect(placed.valueWidth).toBe(valueWidth);
    }
  });

  it('stacks blocks from the top margin and ends 12 below the last one', () => {
    const blocks: ReceiptBlock[] = [
      { kind: 'text', text: 'Orvanta', size: 34, bold: true, align: 'center', gapAfter: 1 },
      { kind: 'divider', doubleLine: true, dashed: false, gapAfter: 8 },
      row('Qty', '1', 19, 3),
      { kind: 'divider', doubleLine: false, dashed: true, gapAfter: 5 },
      row('Provider', 'a very long provider message that certainly has to wrap onto more lines', 18, 3),
      { kind: 'divider', doubleLine: false, dashed: false, gapAfter: 0 },
    ];
    const layout = layoutReceipt(blocks, fake);
    expect(layout.blocks.map((b) => [b.kind, b.y])).toEqual([
      ['paragraph', 12],
      ['divider', 12 + 38 + 1],
      ['row', 51 + 5 + 8],
      ['divider', 64 + 23 + 3],
      ['paragraph', 90 + 1 + 5],
      ['divider', 96 + 3 * 22 + 3], // 81 characters of 9: three lines
    ]);
    expect(layout.height).toBe(165 + 1 + 12);
  });

  it('keeps a row on one line on wide paper that wraps on narrow paper', () => {
    // The 412 needed exceeds the 360 of content on 384-dot paper but fits the 552 on 576-dot
    // paper.
    const wide = row('Serial', 'S'.repeat(34)); // 60 + 340 + 12 = 412
    expect(layoutReceipt([wide], fake).blocks[0].kind).toBe('paragraph');
    const at576 = layoutReceipt([wide], fake, receiptGeometry(576));
    expect(at576.blocks[0].kind).toBe('row');
    expect(at576.geometry).toMatchObject({ width: 576, left: 12, right: 564, contentWidth: 552 });
  });
});

describe('dashSpans', () => {
  it('gives 26 dashes of 9 every 14 dots on 58 mm paper, the last ending at 371', () => {
    const spans = dashSpans(receiptGeometry());
    expect(spans).toHaveLength(26);
    expect(spans[0]).toEqual([12, 21]);
    expect(spans[25]).toEqual([362, 371]);
  });

  it('runs to the right edge on 80 mm paper', () => {
    const spans = dashSpans(receiptGeometry(576));
    // The 40th dash starts at 558 and would end at 567, so it is cut to the right edge at 564.
    expect(spans.at(-1)![1]).toBeLessThanOrEqual(564);
    expect(spans).toHaveLength(40);
  });
});
