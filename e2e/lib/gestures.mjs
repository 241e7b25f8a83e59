// Pointer gestures the flows share: a straight drag down with the mouse or a finger.

/** A mouse drag straight down from `from` by `dy`, in small steps; `during` runs before the release. */
export async function mousePull(page, from, dy, during) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) await page.mouse.move(from.x, from.y + (dy * i) / 12);
  if (during) await during();
  await page.mouse.up();
}

/** The same drag with a finger, through the browser's touch input. */
export async function touchPull(page, from, dy, during) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
  for (let i = 1; i <= 12; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.y + (dy * i) / 12) });
  }
  if (during) await during();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The middle of the first visible element of the locator. */
export async function centreOf(t, locator) {
  const box = await (await t.expect.visible(locator)).boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
