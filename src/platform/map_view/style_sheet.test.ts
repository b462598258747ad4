/**
 * @jest-environment jsdom
 */
import { loadMapStyleSheet } from './style_sheet';

const links = () => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));

describe('the map style sheet', () => {
  it('is applied once from the address the page names, and downloaded again after a failure', async () => {
    const meta = document.createElement('meta');
    meta.name = 'map-style-sheet';
    meta.content = '/styles/maplibre-gl.0123456789abcdef0123.css';
    document.head.appendChild(meta);

    const failed = loadMapStyleSheet();
    // While the download is under way a second call gets the same promise, so only one link is
    // added.
    expect(loadMapStyleSheet()).toBe(failed);
    expect(links().map((l) => l.getAttribute('href'))).toEqual([meta.content]);
    // The outcome is dispatched by hand, since jsdom does not fetch the style sheet here.
    links()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow(meta.content);
    // The failed link must be gone, or the retry would leave two in the page.
    expect(links()).toEqual([]);

    const retried = loadMapStyleSheet();
    expect(links()).toHaveLength(1);
    links()[0].dispatchEvent(new Event('load'));
    await expect(retried).resolves.toBeUndefined();
    // Once applied it stays, and later maps wait for nothing.
    await expect(loadMapStyleSheet()).resolves.toBeUndefined();
    expect(links()).toHaveLength(1);
  });
});
