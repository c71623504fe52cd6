/** Presses on `from`, holds for `holdMs`, then moves the pointer by `dy` in steps and lets go. */
export async function longPressDrag(from: Element, dy: number, holdMs = 500): Promise<void> {
  const box = from.getBoundingClientRect();
  const x = box.left + box.width / 2;
  let y = box.top + box.height / 2;
  const fire = (target: EventTarget, type: string) =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, isPrimary: true, pointerType: 'mouse', button: 0, buttons: type === 'pointerup' ? 0 : 1, pointerId: 1 }),
    );
  fire(from, 'pointerdown');
  await new Promise((r) => setTimeout(r, holdMs));
  const steps = 10;
  for (let i = 0; i < steps; i++) {
    y += dy / steps;
    fire(document, 'pointermove');
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  }
  await new Promise((r) => setTimeout(r, 50));
  fire(document, 'pointerup');
  await new Promise((r) => setTimeout(r, 50));
}
