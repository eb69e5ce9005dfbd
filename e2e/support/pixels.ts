import type { Locator, Page } from '@playwright/test';

export type Rgb = [number, number, number];

/**
 * The colours drawn on screen along one horizontal row through a box, `margin` pixels either side
 * of it included: row 0 is `margin` pixels above the box's top edge. Read from a real screenshot,
 * so they show whatever the browser paints over the page's own styles (focus rings included).
 */
export async function paintedColumn(page: Page, box: Locator, margin: number): Promise<Rgb[]> {
  const bounds = await box.boundingBox();
  if (bounds === null) throw new Error('the box is not on screen');
  const clip = {
    x: Math.round(bounds.x + bounds.width / 2),
    y: Math.max(0, Math.round(bounds.y) - margin),
    width: 1,
    height: 2 * margin + 1,
  };
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const column: [number, number, number][] = [];
    for (let y = 0; y < image.height; y += 1) {
      column.push([
        pixels[y * 4 * image.width],
        pixels[y * 4 * image.width + 1],
        pixels[y * 4 * image.width + 2],
      ]);
    }
    return column;
  }, png);
}

/** Whether two colours match within a small tolerance for anti-aliasing. */
export function near(a: Rgb, b: Rgb, tolerance = 12): boolean {
  return a.every((channel, index) => Math.abs(channel - b[index]) <= tolerance);
}
