import type { ReceiptBlock } from './receiptBlocks';

/** Measures of a receipt `width` dots wide; 384 (58 mm paper) is the standard one. */
export interface ReceiptGeometry {
  readonly width: number;
  /** Left edge of all content. */
  readonly left: number;
  /** Right edge of all content. */
  readonly right: number;
  /** Text layout width. */
  readonly contentWidth: number;
  readonly topMargin: number;
  readonly bottomMargin: number;
  /** Least space between label and value of a one-line row. */
  readonly rowGap: number;
}

export const defaultReceiptWidth = 384;

export function receiptGeometry(width: number = defaultReceiptWidth): ReceiptGeometry {
  return { width, left: 12, right: width - 12, contentWidth: width - 24, topMargin: 12, bottomMargin: 12, rowGap: 12 };
}

export type ParagraphAlign = 'left' | 'center' | 'right';

/**
 * Lays out text paragraphs (bold, black, left-to-right, wrapping at the given width). The
 * layout only reads measures through it, so it can be checked with a fake one.
 */
export interface ParagraphShaper<P> {
  paragraph(text: string, size: number, align: ParagraphAlign, width: number): P;
  /** Lays `paragraph` out again at `width`. */
  relayout(paragraph: P, width: number): void;
  height(paragraph: P): number;
  /** Width of the longest line without wrapping. */
  naturalWidth(paragraph: P): number;
  /** Frees a paragraph that the layout made and did not keep. */
  discard?(paragraph: P): void;
}

/** A block with its place: `y` is its top (a divider's line position). */
export type PlacedBlock<P> =
  | { readonly kind: 'paragraph'; readonly y: number; readonly paragraph: P }
  | { readonly kind: 'row'; readonly y: number; readonly label: P; readonly value: P; readonly valueWidth: number }
  | { readonly kind: 'divider'; readonly y: number; readonly doubleLine: boolean; readonly dashed: boolean };

export interface ReceiptLayout<P> {
  readonly geometry: ReceiptGeometry;
  /** Picture height: the content plus the bottom margin, rounded up. */
  readonly height: number;
  readonly blocks: readonly PlacedBlock<P>[];
}

/**
 * Places the blocks top to bottom. A row stays on one line when its label and value at
 * their natural widths, with the least gap between them, fit the content width; otherwise
 * it becomes one wrapped paragraph "label: value".
 */
export function layoutReceipt<P>(
  blocks: readonly ReceiptBlock[],
  shaper: ParagraphShaper<P>,
  geometry: ReceiptGeometry = receiptGeometry(),
): ReceiptLayout<P> {
  const placed: PlacedBlock<P>[] = [];
  const width = geometry.contentWidth;
  let y = geometry.topMargin;
  for (const block of blocks) {
    switch (block.kind) {
      case 'text': {
        const paragraph = shaper.paragraph(block.text, block.size, block.align, width);
        placed.push({ kind: 'paragraph', y, paragraph });
        y += shaper.height(paragraph) + block.gapAfter;
        break;
      }
      case 'row': {
        const label = shaper.paragraph(block.label, block.size, 'left', width);
        const value = shaper.paragraph(block.value, block.size, 'right', width);
        const labelWidth = shaper.naturalWidth(label);
        const valueWidth = shaper.naturalWidth(value);
        if (labelWidth + valueWidth + geometry.rowGap <= width) {
          // whole dots, so that the value's last line cannot wrap
          shaper.relayout(label, Math.ceil(labelWidth));
          shaper.relayout(value, Math.ceil(valueWidth));
          placed.push({ kind: 'row', y, label, value, valueWidth: Math.ceil(valueWidth) });
          y += Math.max(shaper.height(label), shaper.height(value)) + block.gapAfter;
        } else {
          shaper.discard?.(label);
          shaper.discard?.(value);
          const paragraph = shaper.paragraph(`${block.label}: ${block.value}`, block.size, 'left', width);
          placed.push({ kind: 'paragraph', y, paragraph });
          y += shaper.height(paragraph) + block.gapAfter;
        }
        break;
      }
      case 'divider':
        placed.push({ kind: 'divider', y, doubleLine: block.doubleLine, dashed: block.dashed });
        y += (block.doubleLine ? 5 : 1) + block.gapAfter;
        break;
    }
  }
  return { geometry, height: Math.ceil(y + geometry.bottomMargin), blocks: placed };
}

/** The dashes of a dashed divider: [start, end) spans every 14 dots from the left edge, 9 long. */
export function dashSpans(geometry: ReceiptGeometry): Array<readonly [number, number]> {
  const spans: Array<readonly [number, number]> = [];
  for (let x = geometry.left; x < geometry.right; x += 14) spans.push([x, Math.min(x + 9, geometry.right)]);
  return spans;
}
