import type { SkCanvas, SkImage, SkParagraph, SkParagraphBuilder, SkSurface, TextAlign, TextDirection } from '@shopify/react-native-skia';

import { rasterJobOfRows } from '../printing/escpos';

import { dashSpans, type ParagraphAlign, type ParagraphShaper, type ReceiptLayout } from './receiptLayout';
import { paintedRows, type ReceiptSkia } from './receiptSkiaCore';

// Skia's enumeration values, written out so that only its types are imported here.
const alignments: Record<ParagraphAlign, TextAlign> = {
  left: 0 as TextAlign,
  right: 1 as TextAlign,
  center: 2 as TextAlign,
};
const leftToRight = 1 as TextDirection;

/** Offset of the second pass that thickens every text. */
const thicken = 0.4;
const lineThickness = 2;
const doubleLineOffset = 3;

// Making a paragraph builder is costly (it sets up the font collection); one per alignment
// is made for each drawing surface and reset between paragraphs.
const builders = new WeakMap<ReceiptSkia, Map<ParagraphAlign, SkParagraphBuilder>>();

function builderFor(skia: ReceiptSkia, align: ParagraphAlign): SkParagraphBuilder {
  let byAlign = builders.get(skia);
  if (!byAlign) builders.set(skia, (byAlign = new Map()));
  let builder = byAlign.get(align);
  if (!builder) {
    builder = skia.Skia.ParagraphBuilder.Make({ textAlign: alignments[align], textDirection: leftToRight }, skia.fonts);
    byAlign.set(align, builder);
  }
  builder.reset();
  return builder;
}

/** Paragraphs in the receipt's one text style: weight 900, black, left-to-right, locale "en". */
export function skiaShaper(skia: ReceiptSkia): ParagraphShaper<SkParagraph> {
  const black = skia.Skia.Color('black');
  const families = [...skia.families];
  return {
    paragraph(text, size, align, width) {
      const builder = builderFor(skia, align);
      builder.pushStyle({ color: black, fontSize: size, fontFamilies: families, fontStyle: { weight: 900 }, locale: 'en' }).addText(text).pop();
      const paragraph = builder.build();
      paragraph.layout(width);
      return paragraph;
    },
    relayout(paragraph, width) {
      paragraph.layout(width);
    },
    height: (paragraph) => paragraph.getHeight(),
    naturalWidth: (paragraph) => paragraph.getMaxIntrinsicWidth(),
    discard: (paragraph) => paragraph.dispose(),
  };
}

function paintBlocks(skia: ReceiptSkia, canvas: SkCanvas, layout: ReceiptLayout<SkParagraph>): void {
  const { Skia } = skia;
  const { left, right } = layout.geometry;
  const ink = Skia.Paint();
  ink.setColor(Skia.Color('black'));
  ink.setAntiAlias(false);
  const bar = (x0: number, x1: number, y: number) =>
    canvas.drawRect(Skia.XYWHRect(x0, y - lineThickness / 2, x1 - x0, lineThickness), ink);
  const twice = (paragraph: SkParagraph, x: number, y: number) => {
    paragraph.paint(canvas, x, y);
    paragraph.paint(canvas, x + thicken, y + thicken);
  };
  for (const block of layout.blocks) {
    switch (block.kind) {
      case 'paragraph':
        twice(block.paragraph, left, block.y);
        break;
      case 'row':
        twice(block.label, left, block.y);
        twice(block.value, right - block.valueWidth, block.y);
        break;
      case 'divider':
        if (block.dashed) {
          for (const [x0, x1] of dashSpans(layout.geometry)) bar(x0, x1, block.y);
        } else {
          bar(left, right, block.y);
          if (block.doubleLine) bar(left, right, block.y + doubleLineOffset);
        }
        break;
    }
  }
  ink.dispose();
}

/**
 * Paints the laid-out receipt black on white and hands the picture to `read`, which gives
 * what the caller wants of it; null when no surface could be made or `read` gave nothing.
 */
export function paintReceipt<T>(
  skia: ReceiptSkia,
  layout: ReceiptLayout<SkParagraph>,
  read: (image: SkImage, surface: SkSurface) => T | null,
): T | null {
  const { Skia } = skia;
  const surface = skia.makeSurface(layout.geometry.width, layout.height);
  if (!surface) return null;
  try {
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('white'));
    paintBlocks(skia, canvas, layout);
    surface.flush();
    const image = surface.makeImageSnapshot();
    try {
      return read(image, surface);
    } finally {
      image.dispose();
    }
  } finally {
    surface.dispose();
  }
}

/** Paints the laid-out receipt black on white and gives it as PNG, or null when encoding gave nothing. */
export function paintReceiptPng(skia: ReceiptSkia, layout: ReceiptLayout<SkParagraph>): Uint8Array | null {
  const png = paintReceipt(skia, layout, skia.encodePng);
  return png && png.length > 0 ? png : null;
}

/**
 * Paints the laid-out receipt and turns its pixels straight into the printer's ESC/POS
 * raster job, one block of rows at a time; null when the pixels cannot be read.
 */
export function paintReceiptRaster(skia: ReceiptSkia, layout: ReceiptLayout<SkParagraph>): RasterReceipt | null {
  return paintReceipt(skia, layout, (image, surface) => {
    const width = image.width();
    const height = image.height();
    const job = rasterJobOfRows(width, height, (y, rows) => paintedRows(surface, image, y, rows), skia.inkRule);
    return job ? { job, width, height } : null;
  });
}

/** A receipt as a Bluetooth printer's job, with the size of the picture in it. */
export interface RasterReceipt {
  readonly job: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Frees the paragraphs of a layout. */
export function disposeLayout(layout: ReceiptLayout<SkParagraph>): void {
  for (const block of layout.blocks) {
    if (block.kind === 'paragraph') block.paragraph.dispose();
    else if (block.kind === 'row') {
      block.label.dispose();
      block.value.dispose();
    }
  }
}
