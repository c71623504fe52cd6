import { press } from '../touch';

/** A finger pressed on `from`, held for `holdMs`, moved by `dy` in steps, and lifted. */
export async function longPressDrag(from: Element, dy: number, holdMs = 500): Promise<void> {
  const finger = await press(from);
  await new Promise((r) => setTimeout(r, holdMs));
  await finger.move(0, dy, 10);
  await new Promise((r) => setTimeout(r, 50));
  await finger.lift();
  await new Promise((r) => setTimeout(r, 50));
}
