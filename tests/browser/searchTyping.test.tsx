import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { MatterModel } from '../../src/models/MatterModel';
import { mountHome } from './homeHarness';

beforeAll(async () => {
  await page.viewport(360, 740);
});

const TITLES = ['buy milk', 'mild sauce', 'milk tea'];

/**
 * The search page opened from the matter tab's app bar over a store that
 * records what it is asked; a text listed in `held` is answered only when
 * the test lets it go.
 */
async function openSearch(held: string[] = []) {
  const { app, screen } = await mountHome();
  const asked: Array<{ text: string; signal?: AbortSignal }> = [];
  const waiting = new Map<string, () => void>();
  const store = app.matter.matterStore;
  store.getSearchList = async (text, signal) => {
    asked.push({ text: text ?? '', signal });
    if (held.includes(text ?? '')) await new Promise<void>((resolve) => waiting.set(text ?? '', resolve));
    return TITLES.map((title, i) => Object.assign(new MatterModel(), { id: i + 1, title })).filter((m) => m.title!.includes(text ?? ''));
  };
  store.getArchiveSearchList = async () => new Map();
  await screen.getByTestId('memory-open-search').click();
  await expect.element(screen.getByTestId('search-page')).toBeVisible();
  const input = document.querySelector<HTMLInputElement>('[data-testid="search-page"] [data-testid="search-input"]')!;
  const hits = () => [...document.querySelectorAll('[data-testid="search-matter-result"] .search-title-row')].map((el) => el.textContent);
  return { screen, asked, input, hits, release: (text: string) => waiting.get(text)?.() };
}

describe('search while typing', () => {
  it('asks the store when typing pauses, not at every key', async () => {
    const { screen, asked, input, hits } = await openSearch();
    await userEvent.type(input, 'milk');
    // The keys come faster than the pause: not a search per key, and the last for the whole word.
    await expect.poll(hits).toEqual(['-- buy milk', '-- milk tea']);
    const words = asked.length;
    expect(words).toBeLessThan(4);
    expect(asked.at(-1)!.text).toBe('milk');
    await userEvent.type(input, ' t');
    await expect.poll(hits).toEqual(['-- milk tea']);
    expect(asked.at(-1)!.text).toBe('milk t');
    await screen.getByTestId('search-clear').click();
    await expect.element(screen.getByTestId('search-suggestion')).toBeVisible();
    // An emptied field shows the suggestions and searches nothing.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(asked.map((a) => a.text)).not.toContain('');
  });

  it('shows the results of the last text, not of an earlier search that answers later, and stops that one', async () => {
    const { asked, input, hits, release } = await openSearch(['mil']);
    await userEvent.type(input, 'mil');
    await expect.poll(() => asked.map((a) => a.text)).toEqual(['mil']);
    await userEvent.type(input, 'k');
    await expect.poll(hits).toEqual(['-- buy milk', '-- milk tea']);
    expect(asked[0].signal?.aborted).toBe(true);
    release('mil');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(hits()).toEqual(['-- buy milk', '-- milk tea']);
  });
});
